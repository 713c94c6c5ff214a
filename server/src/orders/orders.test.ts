import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { CHENGDU, GUANDU, KUNMING, addOrder, hallList, one, userId } from '../testing/hallFixtures'
import { startService, type TestService } from '../testing/service'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const HOUR = 3_600_000
const PERSONAL = '13800000001'
const ENTERPRISE = '13800000002'
const TEAM = '13800000011'
const UNVERIFIED = '13800000003'

let service: TestService
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

const db = () => service.app.services.database.kysely
const get = (url: string, query: Record<string, string | number>, as: string) =>
  service.call('GET', url, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), { token: tokens[as] })
const info = (order_number: string, as: string) => get('/api/order/getOrderInfo', { order_number }, as)
const follows = (order_number: string, as: string) => get('/api/order/getOrderFollowList', { order_number, page: 1, limit: 10 }, as)
const mine = (as: string, query: Record<string, string | number> = {}) => get('/api/driver/getMyOrderList', { page: 1, limit: 50, order_status: '', ...query }, as)
const numbers = async (as: string, query: Record<string, string | number>) => (await mine(as, query)).data.rows.map((row: { order_number: string }) => row.order_number).sort()

const base = { end: ['5101', '510104'] as [string, string], start_time: NOW + 3 * HOUR, created_at: NOW - HOUR }
/** An order held (and possibly carried by a team driver) as the columns say. */
async function held(order_number: string, columns: Record<string, string | number | null>, start = KUNMING): Promise<void> {
  const id = await addOrder(db(), { ...base, order_number, start })
  await db().updateTable('orders').set(columns).where('id', '=', id).execute()
}

beforeAll(async () => {
  service = await startService({ operator: true })
  service.clock.set(NOW)
  for (const phone of [PERSONAL, ENTERPRISE, TEAM, UNVERIFIED]) {
    ids[phone] = await userId(db(), phone)
    tokens[phone] = phone === TEAM ? await teamToken() : await service.signIn(phone)
  }
  await held('T-PERSONAL', { order_status: 2, driver_id: ids[PERSONAL], zh_status: 1 })
  await held('T-DISPATCHED', { order_status: 2, driver_id: ids[ENTERPRISE], team_driver_id: ids[TEAM], zh_status: 1 })
  await held('T-CANCELLED', { order_status: 6, driver_id: ids[PERSONAL] })
  await addOrder(db(), { ...base, order_number: 'T-OPEN', start: GUANDU })
  await addOrder(db(), { ...base, order_number: 'T-APPOINTED', start: GUANDU, appoint_d_id: ids[ENTERPRISE] })
  const order = await one(db(), sql<{ id: number }>`SELECT id FROM orders WHERE order_number = 'T-DISPATCHED'`)
  const point = await one(db(), sql<{ id: number }>`SELECT id FROM order_points WHERE order_id = ${order} AND kind = 1`)
  await sql`INSERT INTO order_follows (order_id, user_id, point_id, kind, imgs, is_ps, address, created_at)
    VALUES (${order}, ${ids[TEAM]}, ${point}, 1, 'uploads/a.jpg', 1, '昆明市五华区', ${NOW - HOUR})`.execute(db())
})

/** Team drivers sign in by SMS code. */
async function teamToken(): Promise<string> {
  const verify_code = await service.smsCode(TEAM)
  const reply = await service.call('POST', '/api/login/driverVerifyLogin', { username: TEAM, pwd: '', login_type: 0, verify_code, invit_code: '' })
  expect(reply.code).toBe(100)
  return reply.data.token
}

afterAll(async () => service.app.close())

describe('who may read an order', () => {
  // [order, caller, answered, numbers shown]
  const cases: Array<[string, string, boolean, boolean]> = [
    ['T-PERSONAL', PERSONAL, true, true],
    ['T-PERSONAL', ENTERPRISE, false, false],
    ['T-PERSONAL', TEAM, false, false],
    ['T-DISPATCHED', ENTERPRISE, true, true],
    ['T-DISPATCHED', TEAM, true, true],
    ['T-DISPATCHED', PERSONAL, false, false],
    ['T-CANCELLED', PERSONAL, true, true],
    ['T-CANCELLED', UNVERIFIED, false, false],
    ['T-OPEN', UNVERIFIED, true, false],
    ['T-OPEN', PERSONAL, true, false],
    ['T-APPOINTED', ENTERPRISE, true, false],
    ['T-APPOINTED', PERSONAL, false, false],
    ['NO-SUCH-ORDER', PERSONAL, false, false],
  ]

  it.each(cases)('%s to %s: answered %s, numbers %s', async (order, caller, answered, withNumbers) => {
    const [details, records] = await Promise.all([info(order, caller), follows(order, caller)])
    if (!answered) {
      // Another driver's order reads exactly like one that does not exist.
      for (const reply of [details, records]) expect(reply).toEqual({ code: 201, msg: '订单不存在', data: null })
      return
    }
    expect(details.code).toBe(200)
    expect(records.code).toBe(200)
    const shipper = await one(db(), sql<{ username: string }>`SELECT u.username FROM orders o JOIN users u ON u.id = o.shipper_id WHERE o.order_number = ${order}`)
    expect(details.data.user.username).toEqual(withNumbers ? shipper : expect.stringMatching(/^\d{3}\*{4}\d{4}$/))
    for (const point of [...details.data.start_arr, ...details.data.end_arr]) expect(point.contact_mobile).toBe(withNumbers ? '13900001111' : '139****1111')
  })

  it('names the carrier and its follow-up records', async () => {
    const details = await info('T-DISPATCHED', ENTERPRISE)
    expect(details.data).toMatchObject({ order_status: 2, start_city: '昆明市', end_city: '成都市', start_arr: [{ city_name: '昆明市', xian_name: '五华区' }] })
    expect(details.data.driver).toMatchObject({ username: TEAM, car_type1: expect.any(String), car_type2: expect.any(String) })
    expect((await follows('T-DISPATCHED', ENTERPRISE)).data).toMatchObject({
      rows: [{ username: TEAM, address: '昆明市五华区', is_ps: 1, imgs: 'uploads/a.jpg', create_time: '2025-01-06 09:00:00' }],
      page_info: { total: 1 },
    })
    expect((await info('T-OPEN', PERSONAL)).data.driver).toBeUndefined()
  })

  it('lists an order for its holder and its carrier only', async () => {
    expect(await numbers(TEAM, { keywords: 'T-' })).toEqual(['T-DISPATCHED'])
    expect(await numbers(ENTERPRISE, { keywords: 'T-' })).toEqual(['T-DISPATCHED'])
    expect(await numbers(PERSONAL, { keywords: 'T-' })).toEqual(['T-CANCELLED', 'T-PERSONAL'])
  })
})

describe('My orders', () => {
  it('fills every tab for the demo drivers; 待评价 lists the completed orders not reviewed', async () => {
    const tabs = async (as: string) => {
      const counts: Record<string, number> = {}
      for (const status of ['', 1, 2, 3, 5, 4, 6]) counts[String(status)] = (await mine(as, { order_status: status })).data.page_info.total
      return counts
    }
    // The seed's states plus the held orders of these tests.
    expect(await tabs(PERSONAL)).toEqual({ '': 12, 1: 3, 2: 4, 3: 1, 5: 2, 4: 1, 6: 2 })
    expect(await tabs(ENTERPRISE)).toEqual({ '': 11, 1: 4, 2: 3, 3: 1, 5: 2, 4: 1, 6: 1 })
    const toReview = (await mine(PERSONAL, { order_status: 4 })).data.rows
    expect(toReview).toMatchObject([{ order_status: 5, driver_is_comment: 0 }])
  })

  it('gives the cards their fields, with pending cancellations each way', async () => {
    const rows = (await mine(PERSONAL)).data.rows as Array<Record<string, unknown>>
    expect(rows.map((row) => row.cancel_status).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4, 5])
    expect(rows.find((row) => row.cancel_status === 5)).toMatchObject({ refuse_remark: expect.stringMatching(/.+/) })
    expect(rows[0]).toMatchObject({
      start_city: expect.any(String), start_xian: expect.any(String), end_xian: expect.any(String), start_city_length: expect.any(Number),
      end_city_length: expect.any(Number), zh_status: expect.any(Number), pay_type: expect.any(Number), start_address: [{ id: expect.any(Number), is_check: expect.any(Number) }],
    })
  })

  describe('the search panel', () => {
    beforeAll(async () => {
      const me = ids[PERSONAL]
      await held('F-A_1', { driver_id: me, order_status: 1, settle_type: 2, bill_type: 3, type: 2, min_weight: 4, max_weight: 6, max_area: 20 })
      await held('F-B%2', { driver_id: me, order_status: 1, settle_type: 1, bill_type: 1, type: 1, max_weight: 30, max_area: 60, start_time: NOW + 30 * HOUR }, CHENGDU)
      await held('F-CX12', { driver_id: me, order_status: 1, settle_type: 1, bill_type: 2, type: 1, max_weight: 12 }, GUANDU)
    })

    const cases: Array<[string, Record<string, string | number>, string[]]> = [
      ['every F order', { keywords: 'F-' }, ['F-A_1', 'F-B%2', 'F-CX12']],
      ['lower case', { keywords: 'f-a' }, ['F-A_1']],
      ['"_" taken literally', { keywords: '_1' }, ['F-A_1']],
      ['"%" taken literally', { keywords: '%2' }, ['F-B%2']],
      ['a quote', { keywords: "F-'" }, []],
      ['monthly settlement', { keywords: 'F-', settle_type: 2 }, ['F-A_1']],
      ['special invoice', { keywords: 'F-', bill_type: 3 }, ['F-A_1']],
      ['full trucks only', { keywords: 'F-', type: 1 }, ['F-B%2', 'F-CX12']],
      ['part loads welcome', { keywords: 'F-', type: 2 }, ['F-A_1', 'F-B%2', 'F-CX12']],
      ['loading county', { keywords: 'F-', start_xian: '530111' }, ['F-CX12']],
      ['loading city', { keywords: 'F-', start_xian: '5301' }, ['F-A_1', 'F-CX12']],
      ['unloading county', { keywords: 'F-', end_xian: '510104' }, ['F-A_1', 'F-B%2', 'F-CX12']],
      ['another unloading county', { keywords: 'F-', end_xian: '510105' }, []],
      ['weight', { keywords: 'F-', max_weight: 12 }, ['F-A_1', 'F-CX12']],
      ['volume', { keywords: 'F-', max_area: 30 }, ['F-A_1', 'F-CX12']],
      ['loading day and time', { keywords: 'F-', start_date: '2025-01-07 08:00' }, ['F-B%2']],
      ['stray values are no limit', { keywords: 'F-', max_weight: 'abc', start_xian: 'x', settle_type: 'y', start_date: 'z' }, ['F-A_1', 'F-B%2', 'F-CX12']],
    ]
    it.each(cases)('%s', async (_, query, expected) => {
      expect(await numbers(PERSONAL, query)).toEqual(expected)
    })

    it('pages newest taken first', async () => {
      const first = await mine(PERSONAL, { limit: 5 })
      const second = await mine(PERSONAL, { limit: 5, page: 2 })
      expect(first.data.page_info).toMatchObject({ total: 15, page: 1, limit: 5 })
      const both = [...first.data.rows, ...second.data.rows].map((row: { order_number: string }) => row.order_number)
      expect(new Set(both).size).toBe(10)
    })
  })
})

describe('post-order', () => {
  const post = (payload: Record<string, unknown>) => service.app.inject({ method: 'POST', url: '/operator/post-order', payload }).then((r) => r.json())

  it('posts an open order that the hall and the details show, counting the routes it matches', async () => {
    for (const [driver, end] of [[ids[PERSONAL], '51'], [ids[ENTERPRISE], '44']] as const)
      await sql`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at) VALUES (${driver}, '5301', ${end}, ${NOW})`.execute(db())
    const reply = await post({ start_code: '530102', end_code: '5101', money: '1234.5', appoint: PERSONAL, name: '家具' })
    expect(reply).toMatchObject({ code: 300, data: { order_number: expect.stringMatching(/^MV\d{12}$/), order_id: expect.any(Number), alerted: 1 } })
    const details = await info(reply.data.order_number, PERSONAL)
    expect(details.data).toMatchObject({ order_status: 0, money: '1234.50', name: '家具', appoint_d_id: ids[PERSONAL], start_city: '昆明市', end_city: '成都市' })
    const hall = async (as: string) =>
      (await hallList(service, tokens[as], { page: 1, limit: 100, search_type: 1 })).data.rows.map((row: { order_number: string }) => row.order_number)
    expect(await hall(PERSONAL)).toContain(reply.data.order_number)
    // Appointed: the other drivers neither see nor read it.
    expect(await hall(ENTERPRISE)).not.toContain(reply.data.order_number)
    expect((await info(reply.data.order_number, ENTERPRISE)).code).toBe(201)
  })

  it.each([
    [{ end_code: '5101' }, '缺少参数 start_code'],
    [{ start_code: '999999', end_code: '5101' }, 'start_code 不是已知的区县或城市代码'],
    [{ start_code: '5301', end_code: '5101', money: '12.345' }, '参数 money 不是金额'],
    [{ start_code: '5301', end_code: '5101', appoint: '13900000000' }, '没有手机号为 13900000000 的司机'],
    [{ start_code: '5301', end_code: '5101', bj_type: 3 }, '参数 bj_type 只能是 1、2'],
    [{ start_code: '5301', end_code: '5101', send_post: 1, send_name: '陈经理', send_mobile: '13900003333' }, '缺少参数 send_address'],
    [{ start_code: '5301', end_code: '5101', send_post: 1, send_address: '成都市武侯区天府大道1号', send_name: ' ', send_mobile: '13900003333' }, '缺少参数 send_name'],
    [{ start_code: '5301', end_code: '5101', send_post: 1, send_address: '成都市武侯区天府大道1号', send_name: '陈经理', send_mobile: '3333' }, '参数 send_mobile 不是手机号码'],
  ])('refuses %o', async (payload, msg) => {
    expect(await post(payload)).toMatchObject({ code: 301, msg })
  })
})
