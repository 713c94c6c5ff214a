/**
 * The order hall's account-side operations: its notice bar and unread count, protected
 * numbers for calling shippers, the push client id, and the driver's position (address
 * lookup and position reports).
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { done, failed, fetched } from '../lib/envelope'
import { parseNumber, validPosition } from '../lib/geo'
import type { Services } from '../services'

/** How long a protected number reaches the shipper. */
const SAFE_NUMBER_TTL_MS = 30 * 60_000
const NOTICE_BAR_SIZE = 10

type Fields = Record<string, unknown>

const fieldsOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {})
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

export async function hallRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, time, regions } = services
  const auth = { preValidation: services.tokens.required }

  // Notices a driver sees: those to everyone and the driver's own.
  const noticeBar = db.prepare<[number, number], { id: number; type: number; title: string; content: string; order_number: string; created_at: number }>(
    `SELECT id, type, title, content, order_number, created_at FROM notices
     WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  )
  const unreadCount = db
    .prepare<[number, number], number>(
      `SELECT count(*) FROM notices n WHERE (n.user_id IS NULL OR n.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .pluck()

  app.get('/api/home/getNoticeList', auth, async (request) => {
    const rows = noticeBar.all(request.userId, NOTICE_BAR_SIZE).map(({ created_at, ...notice }) => ({ ...notice, create_time: time.format(created_at) }))
    return fetched({ rows })
  })

  app.get('/api/user/getNoticeNum', auth, async (request) => {
    const total = unreadCount.get(request.userId, request.userId) as number
    return fetched({ total }, '获取成功', { total })
  })

  // A driver may call about an order still open to them, an order they carry, or one they called about before (the call log's "回拨").
  const orderForCall = db.prepare<[string], { id: number; shipper_id: number; order_status: number; appoint_d_id: number | null; driver_id: number | null; team_driver_id: number | null }>(
    'SELECT id, shipper_id, order_status, appoint_d_id, driver_id, team_driver_id FROM orders WHERE order_number = ?',
  )
  const calledBefore = db.prepare<[number, number], number>('SELECT 1 FROM call_log WHERE driver_id = ? AND order_id = ? LIMIT 1').pluck()
  const recordCall = db.prepare('INSERT INTO call_log (driver_id, order_id, shipper_id, virtual_number, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  app.get('/api/user/getUserSafePhone', auth, async (request) => {
    const orderNumber = textOf(fieldsOf(request.query).order_number)
    const order = orderNumber ? orderForCall.get(orderNumber) : undefined
    if (!order) return failed('订单不存在')
    const me = request.userId
    const open = order.order_status === 0 && (order.appoint_d_id === null || order.appoint_d_id === me)
    const carried = order.driver_id === me || order.team_driver_id === me
    if (!open && !carried && !calledBefore.get(me, order.id)) return failed('该订单已被承接，无法联系货主')
    const number = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const now = time.now()
    recordCall.run(me, order.id, order.shipper_id, number, now + SAFE_NUMBER_TTL_MS, now)
    return fetched(number)
  })

  const savePushId = db.prepare('UPDATE users SET push_id = ? WHERE id = ?')
  const releasePushId = db.prepare("UPDATE users SET push_id = '' WHERE push_id = ? AND id <> ?")
  // The id is the phone's: a driver signing in on a phone another account used takes it over,
  // so a push meant for that account never reaches this driver.
  const takePushId = db.transaction((regId: string, userId: number) => {
    releasePushId.run(regId, userId)
    savePushId.run(regId, userId)
  })

  app.post('/api/user/pushid', auth, async (request) => {
    const regId = textOf(fieldsOf(request.body).reg_id)
    if (!regId || regId.length > 200) return failed('推送标识不正确')
    takePushId(regId, request.userId)
    // A report the app sends by itself: no message, so the driver sees no toast for it.
    return done('')
  })

  const readPosition = (fields: Fields) => {
    const lng = parseNumber(fields.lng)
    const lat = parseNumber(fields.lat)
    return validPosition(lng, lat) ? { lng: lng as number, lat: lat as number } : undefined
  }

  app.get('/api/user/getAddress', auth, async (request) => {
    const position = readPosition(fieldsOf(request.query))
    if (!position) return failed('位置信息不正确')
    const county = regions.nearestCounty(position.lat, position.lng)
    // Abroad (or a zero fix): no address rather than a made-up one; the app keeps the position.
    if (!county) return failed('该位置不在服务范围内')
    const province = county.city.province.name
    const city = county.city.displayName
    // The region table knows counties, not streets: street parts stay empty.
    const address_component = { nation: '中国', province, city, district: county.name, street: '', street_number: '' }
    return fetched({ address: `${province}${city}${county.name}`, address_component, ad_code: county.code })
  })

  const savePosition = db.prepare('INSERT INTO driver_positions (user_id, lng, lat, address, created_at) VALUES (?, ?, ?, ?, ?)')
  const saveLastPosition = db.prepare('UPDATE users SET last_lng = ?, last_lat = ?, last_address = ?, last_position_at = ? WHERE id = ?')

  app.post('/api/driver/addDriverAddress', auth, async (request) => {
    const fields = fieldsOf(request.body)
    const position = readPosition(fields)
    if (!position) return failed('位置信息不正确')
    const address = textOf(fields.address).slice(0, 200)
    const now = time.now()
    db.transaction(() => {
      savePosition.run(request.userId, position.lng, position.lat, address, now)
      saveLastPosition.run(position.lng, position.lat, address, now, request.userId)
    })()
    // Sent in the background as the driver moves: no message, no toast.
    return done('')
  })
}
