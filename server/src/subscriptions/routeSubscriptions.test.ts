import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHENGDU, KUNMING, addOrder, clearOrders, hallList, userId } from '../testing/hallFixtures'
import { startService, type TestService } from '../testing/service'
import { MAX_ROUTES } from './routeSubscriptions'
import { Value } from '@sinclair/typebox/value'
import { DeliveryNewFrame } from '../../../contract/schemas/alerts'

let service: TestService
/** Loading tomorrow, posted an hour ago. */
const TIMES = { start_time: Date.now() + 86_400_000, created_at: Date.now() - 3_600_000 }
let token: string
let otherToken: string

const db = () => service.app.services.database.kysely
/**
 * The default for `as` is read at each call, not when the helper is defined, so it sees the token
 * that `beforeAll` fills in later.
 */
const routes = (as = token) => service.call('GET', '/api/driver/getMyLikeCityList', {}, { token: as })
const add = (start_city: string, end_city: string, as = token) => service.call('POST', '/api/driver/addMyLikeCity', { start_city, end_city }, { token: as })
const del = (id: number, as = token) => service.call('POST', '/api/driver/delMyLikeCity', { id }, { token: as })
const operator = (action: string, body: Record<string, unknown>) => service.call('POST', `/operator/${action}`, body)

beforeAll(async () => {
  service = await startService({ operator: true })
  token = await service.signIn('13800000001')
  otherToken = await service.signIn('13800000002')
})

afterAll(async () => service.app.close())

beforeEach(async () => {
  await sql`DELETE FROM subscribed_routes`.execute(db())
  await clearOrders(db())
})

describe('subscribed routes', () => {
  it('adds routes between known cities only, once each', async () => {
    const cases: Array<[start: string, end: string, code: number, msg?: string]> = [
      ['5301', '5101', 300, '添加成功'],
      ['5301', '5101', 301, '该路线已订阅'],
      ['5101', '5301', 300],
      ['9999', '5101', 301, '请选择装货城市'],
      ['530102', '5101', 301, '请选择装货城市'],
      ['53', '5101', 301, '请选择装货城市'],
      ['5301', '', 301, '请选择卸货城市'],
      ["5301' OR '1'='1", '5101', 301, '请选择装货城市'],
    ]
    // The cases must run one after another: the second is refused only because the first has
    // stored its route. The reverse direction counts as a route of its own. A county code (530102)
    // or a province code (53) is no city, so either is refused as a start.
    for (const [start, end, code, msg] of cases) expect(await add(start, end), `${start} → ${end}`).toMatchObject({ code, ...(msg ? { msg } : {}) })
    expect((await routes()).data.rows).toEqual([
      { id: expect.any(Number), start_city_name: '昆明市', end_city_name: '成都市', sum_order: 0 },
      { id: expect.any(Number), start_city_name: '成都市', end_city_name: '昆明市', sum_order: 0 },
    ])
  })

  it(`keeps at most ${MAX_ROUTES} routes per driver, whatever arrives at once`, async () => {
    // Two cities more than the limit, all different, so no reply can be a duplicate refusal: with
    // a limit of 20, 22 requests go out together, 20 succeed and 2 are told the limit.
    const cities = service.app.services.regions.provinces.flatMap((province) => province.cities.map((city) => city.code)).slice(0, MAX_ROUTES + 2)
    const replies = await Promise.all(cities.map((city) => add('5301', city)))
    expect(replies.filter((reply) => reply.code === 300)).toHaveLength(MAX_ROUTES)
    expect(replies.find((reply) => reply.code !== 300)).toMatchObject({ msg: `最多订阅${MAX_ROUTES}条路线` })
    expect((await routes()).data.rows).toHaveLength(MAX_ROUTES)
    // The limit is counted per driver, so a full list for one leaves the other free to add.
    expect((await add('5301', '5101', otherToken)).code).toBe(300)
  })

  it('counts the orders of each route as its order list totals them', async () => {
    const me = await userId(db(), '13800000001')
    const other = await userId(db(), '13800000002')
    await addOrder(db(), { order_number: 'A', start: KUNMING, end: ['5101', '510104'], ...TIMES })
    await addOrder(db(), { order_number: 'B', start: KUNMING, end: ['5101', '510104'], appoint_d_id: me, ...TIMES })
    await addOrder(db(), { order_number: 'C', start: KUNMING, end: ['5101', '510104'], appoint_d_id: other, ...TIMES })
    await addOrder(db(), { order_number: 'D', start: CHENGDU, end: ['5301', '530102'], ...TIMES })
    await add('5301', '5101')
    const [route] = (await routes()).data.rows
    const list = await hallList(service, token, { go_id: route.id, page: 1, limit: 10 })
    // A is open to everyone and B is appointed to this driver. C is appointed to the other driver
    // and D runs the opposite way, so the route's count and its list's total are both 2.
    expect([route.sum_order, list.data.page_info.total]).toEqual([2, 2])
  })

  it('deletes only the driver’s own routes', async () => {
    await add('5301', '5101')
    const [route] = (await routes()).data.rows
    // Another driver's route gets the same answer as one that doesn't exist, and the row must
    // survive the attempt.
    expect(await del(route.id, otherToken)).toMatchObject({ code: 301, msg: '该路线不存在' })
    expect((await routes()).data.rows).toHaveLength(1)
    expect(await del(route.id)).toMatchObject({ code: 300 })
    expect(await del(route.id)).toMatchObject({ code: 301 })
    expect((await routes()).data.rows).toEqual([])
  })

  it('subscribes a driver through the operator', async () => {
    expect(await operator('subscribe-route', { username: '13800000001', start_code: '5301', end_code: '5101' })).toMatchObject({ code: 300 })
    expect((await routes()).data.rows).toMatchObject([{ start_city_name: '昆明市', end_city_name: '成都市' }])
  })
})

describe('new-order alerts', () => {
  let url: string
  beforeAll(async () => {
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    url = `${address.replace(/^http/, 'ws')}//wss`
  })

  async function listen(username: string, as: string) {
    const socket = new WebSocket(url)
    const frames: Array<{ action: string; data: Record<string, unknown> }> = []
    // Attached before the socket opens, so no early frame is missed.
    socket.on('message', (raw) => frames.push(JSON.parse(String(raw))))
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    socket.send(JSON.stringify({ action: 'auth', token: as, client: 'RIDER' }))
    const id = await userId(db(), username)
    // Sending `auth` doesn't mean it has been handled. Waiting for the hub to count the connection
    // keeps a test from posting an order before the driver can be alerted. The count must be
    // exactly 1, so a test closes its sockets when done.
    await expect.poll(() => service.app.services.hub.connections(id)).toBe(1)
    return { socket, frames }
  }

  it('alerts the drivers whose routes match, after the order can be read; an appointed order only its appointee', async () => {
    const one = await listen('13800000001', token)
    const two = await listen('13800000002', otherToken)
    await add('5301', '5101')
    await add('5301', '5101', otherToken)
    await add('5101', '5301', otherToken)
    const cases: Array<[params: Record<string, unknown>, alerted: string[]]> = [
      [{ start_code: '530102', end_code: '510104', money: 1740 }, ['one', 'two']],
      [{ start_code: '5101', end_code: '5301' }, ['two']],
      [{ start_code: '530102', end_code: '510104', appoint: '13800000002' }, ['two']],
      [{ start_code: '530102', end_code: '520102' }, []],
    ]
    for (const [params, expected] of cases) {
      one.frames.length = 0
      two.frames.length = 0
      const posted = await operator('post-order', params)
      expect(posted, JSON.stringify(params)).toMatchObject({ code: 300, data: { alerted: expected.length } })
      const frame = { action: 'delivery_new', data: expect.objectContaining({ order_id: posted.data.order_id }) }
      await expect.poll(() => [one.frames.length > 0, two.frames.length > 0]).toEqual([expected.includes('one'), expected.includes('two')])
      for (const client of [one, two]) {
        if (!client.frames.length) continue
        expect(client.frames).toEqual([frame])
        // The alert is what the client's reader of the contract expects.
        expect(Value.Errors(DeliveryNewFrame, client.frames[0]).First()).toBeUndefined()
      }
    }
    one.socket.close()
    two.socket.close()
  })

  it('carries what the hands-free alert reads aloud', async () => {
    const one = await listen('13800000001', token)
    await add('5301', '5101')
    await operator('post-order', { start_code: '530102', end_code: '510104', money: 1740 })
    await expect.poll(() => one.frames).toMatchObject([{ data: { start_city: '昆明市', end_city: '成都市', money: '1740' } }])
    one.socket.close()
  })
})

describe('call log', () => {
  it('lists the driver’s own calls, newest first, the shipper’s number masked', async () => {
    await addOrder(db(), { order_number: 'A', start: KUNMING, end: ['5101', '510104'], ...TIMES })
    await addOrder(db(), { order_number: 'B', start: CHENGDU, end: ['5301', '530102'], ...TIMES })
    // Asking for the shipper's number is what puts a call in the log. Each request is awaited, so
    // A is logged before B and the newest-first list reads B, A.
    for (const number of ['A', 'B']) expect((await service.call('GET', '/api/user/getUserSafePhone', { order_number: number }, { token })).code).toBe(200)
    const log = await service.call('GET', '/api/user/getMyCallLog', { page: 1, limit: 10 }, { token })
    expect(log.data.page_info.total).toBe(2)
    expect(log.data.rows.map((row: { order_number: string }) => row.order_number)).toEqual(['B', 'A'])
    expect(log.data.rows[1]).toMatchObject({ start_city: '昆明市', start_xian: '五华区', end_city: '成都市', end_xian: '锦江区', call_start_time: expect.any(String) })
    expect(log.data.rows[1].user.username).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect((await service.call('GET', '/api/user/getMyCallLog', { page: 1, limit: 10 }, { token: otherToken })).data.page_info.total).toBe(0)
  })
})
