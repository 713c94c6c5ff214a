/*
 * Drives the position and push id endpoints over HTTP, then reads the users table to see what was
 * kept. One service with a fixed clock and two accounts serve the whole file, so a test has to
 * write the position or push id that it later reads. The address tests pair coordinates with the
 * county expected, or with a refusal when the point lies outside the service area.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/service'
import { sql } from 'kysely'
import { clearOrders, userId } from '../testing/hallFixtures'
import { totalRows } from '../testing/database'

/**
 * Date.UTC counts months from 0, so the second argument means January. Using UTC keeps the instant
 * the same whatever time zone the machine runs in.
 */
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

let service: TestService
let token: string
let me: number
let other: number

/**
 * A function, because service is unset until beforeAll has run.
 */
const db = () => service.app.services.database.kysely
/**
 * The default for `as` is read at each call, so it picks up the token assigned in beforeAll.
 */
const get = (url: string, query: Record<string, string> = {}, as = token) => service.call('GET', url, query, { token: as })
/**
 * Bound to the first account; requests of the second go through service.call with its own token.
 */
const post = (url: string, body: Record<string, unknown>) => service.call('POST', url, body, { token })

beforeAll(async () => {
  service = await startService()
  // The clock is set before signing in, so the token is issued at the fixed time.
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  me = await userId(db(), '13800000001')
  other = await userId(db(), '13800000002')
})

afterAll(async () => service.app.close())

beforeEach(() => clearOrders(db()))

describe('position and push id', () => {
  it('turns a position into the nearest county’s province, city and district', async () => {
    const cases: Array<[Record<string, string>, object]> = [
      [{ lat: '25.04347', lng: '102.70737' }, { province: '云南省', city: '昆明市', district: '五华区', street: '', street_number: '' }],
      [{ lat: '39.912', lng: '116.366' }, { province: '北京市', city: '北京市', district: '西城区' }],
      // real places, some far from their district's seat or near a city boundary
      [{ lat: '29.557', lng: '106.577' }, { province: '重庆市', city: '重庆市', district: '渝中区' }], // 解放碑
      [{ lat: '43.826', lng: '87.617' }, { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' }],
      [{ lat: '25.10', lng: '102.93' }, { city: '昆明市', district: '官渡区' }], // 长水机场
      [{ lat: '23.13', lng: '113.36' }, { province: '广东省', city: '广州市', district: '天河区' }],
      [{ lat: '22.53', lng: '113.93' }, { city: '深圳市', district: '南山区' }],
      [{ lat: '30.655', lng: '104.08' }, { province: '四川省', city: '成都市', district: '锦江区' }], // 春熙路
      [{ lat: '31.24', lng: '121.50' }, { province: '上海市', city: '上海市', district: '黄浦区' }],
    ]
    for (const [query, component] of cases) {
      const reply = await get('/api/user/getAddress', query)
      // toMatchObject compares only the fields a case lists, so a case without province or street
      // leaves them unchecked. The stringified query names the failing case.
      expect(reply, JSON.stringify(query)).toMatchObject({ code: 200, data: { address_component: component } })
    }
    expect(await get('/api/user/getAddress', { lat: 'north', lng: '102' })).toMatchObject({ code: 301, data: null })
  })

  it('gives no address for a position far from every county', async () => {
    // The points are the crossing of equator and prime meridian, New York and Seoul.
    for (const query of [{ lat: '0', lng: '0' }, { lat: '40.71', lng: '-74.01' }, { lat: '37.57', lng: '126.98' }]) {
      expect(await get('/api/user/getAddress', query), JSON.stringify(query)).toMatchObject({ code: 301, msg: '该位置不在服务范围内', data: null })
    }
  })

  it('answers only on a county’s outline or a few km off it, across a border as at sea', async () => {
    // A nearest county centre exists for these points too, so picking the nearest one is not
    // enough: distance from the county's outline has to decide.
    const outside: Array<[string, string, string]> = [
      ['Hong Kong', '22.3193', '114.1694'], // nearest county centre: 深圳福田区
      ['Taipei', '25.0330', '121.5654'], // 福建平潭县
      ['Hanoi', '21.0285', '105.8542'], // 广西凭祥市
      ['Ulaanbaatar', '47.8864', '106.9057'],
      ['the Yellow Sea, 30 km off Qingdao', '35.80', '120.60'],
    ]
    for (const [place, lat, lng] of outside) {
      expect(await get('/api/user/getAddress', { lat, lng }), place).toMatchObject({ code: 301, msg: '该位置不在服务范围内', data: null })
    }
    // Together with the Yellow Sea case these bracket the tolerance: 2 km off the coast still gets
    // an address, 30 km does not.
    const near: Array<[string, string, string, object]> = [
      ['a boat 2 km off 青岛市南区', '36.04', '120.34', { city: '青岛市', district: '市南区' }],
      ['罗湖口岸 on the border river', '22.531', '114.113', { city: '深圳市', district: '罗湖区' }],
      ['河口, across the river from Lào Cai', '22.51', '103.95', { district: '河口瑶族自治县' }],
    ]
    for (const [place, lat, lng, component] of near) {
      expect(await get('/api/user/getAddress', { lat, lng }), place).toMatchObject({ code: 200, data: { address_component: component } })
    }
  })

  it('keeps the reported position and the push client id', async () => {
    // Background reports: done, with no message for the app to show.
    expect(await post('/api/driver/addDriverAddress', { lng: 102.7, lat: 25.04, address: '云南省昆明市五华区' })).toMatchObject({ code: 300, msg: '' })
    // A longitude of 500 lies outside -180 to 180. The row read at the end still holds 102.7, so
    // the refused report overwrote nothing.
    expect((await post('/api/driver/addDriverAddress', { lng: 500, lat: 25 })).code).toBe(301)
    expect(await post('/api/user/pushid', { reg_id: 'cid-123' })).toMatchObject({ code: 300, msg: '' })
    // An empty id and ids holding a control character (newline, NUL, escape, U+0085) are refused,
    // and cid-123 stays stored.
    for (const reg_id of ['', 'cid\n123', 'cid\u0000', 'cid\u001b[2J', 'cid\u0085']) expect((await post('/api/user/pushid', { reg_id })).code).toBe(301)
    expect((await sql`SELECT push_id, last_lng, last_lat, last_address FROM users WHERE id = ${me}`.execute(db())).rows[0]).toEqual({
      push_id: 'cid-123', last_lng: 102.7, last_lat: 25.04, last_address: '云南省昆明市五华区',
    })
  })

  it('keeps only the last of many positions and one push client id: reports add no rows', async () => {
    await post('/api/driver/addDriverAddress', { lng: 102, lat: 25, address: '第0处' })
    await post('/api/user/pushid', { reg_id: 'cid-0' })
    // Counted after the first reports, so a row they might create is already in the baseline and
    // only growth from repeats would show.
    const before = await totalRows(db())
    for (let i = 1; i < 20; i++) {
      await post('/api/driver/addDriverAddress', { lng: 102 + i / 100, lat: 25, address: `第${i}处` })
      await post('/api/user/pushid', { reg_id: `cid-${i}` })
    }
    expect(await totalRows(db())).toBe(before)
    // The last pass has i = 19, which gives 102 + 19 / 100 = 102.19.
    expect((await sql`SELECT last_lng, last_address, push_id FROM users WHERE id = ${me}`.execute(db())).rows).toEqual([{ last_lng: 102.19, last_address: '第19处', push_id: 'cid-19' }])
  })

  it('gives a push client id to the one account that reported it last', async () => {
    // Sorting by id fixes the row order; the expectations below list me first and so rely on its
    // id being the lower one.
    const pushIds = async () => (await sql`SELECT id, push_id FROM users WHERE id IN (${me}, ${other}) ORDER BY id`.execute(db())).rows
    const otherToken = await service.signIn('13800000002')
    expect((await post('/api/user/pushid', { reg_id: 'cid-phone' })).code).toBe(300)
    expect((await service.call('POST', '/api/user/pushid', { reg_id: 'cid-phone' }, { token: otherToken })).code).toBe(300)
    // The second account's report moves the id: the first account's push_id becomes an empty
    // string, so no two accounts hold the same one.
    expect(await pushIds()).toEqual([{ id: me, push_id: '' }, { id: other, push_id: 'cid-phone' }])
    // Reporting one's own id again, or another phone's, takes nothing from anyone else.
    expect((await post('/api/user/pushid', { reg_id: 'cid-other-phone' })).code).toBe(300)
    // The second account already holds this id, so taking it from other holders must not clear its
    // own row.
    expect((await service.call('POST', '/api/user/pushid', { reg_id: 'cid-phone' }, { token: otherToken })).code).toBe(300)
    expect(await pushIds()).toEqual([{ id: me, push_id: 'cid-other-phone' }, { id: other, push_id: 'cid-phone' }])
  })
})
