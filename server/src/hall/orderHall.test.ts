import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { haversineKm } from '../lib/geo'
import { Prng } from '../lib/prng'
import { startService, type TestService } from '../testing/service'
import { sql } from 'kysely'
import { CHENGDU, GUANDU, KUNMING, addOrder, clearOrders, dictId, hallList, userId, type FixtureOrder } from '../testing/hallFixtures'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0) // 10:00 on 6 January in the service's timezone (UTC+8)
const HOUR = 3_600_000
const local = (day: number, hour: number, minute = 0) => Date.UTC(2025, 0, day, hour - 8, minute)
const AT_KUNMING = { lng: KUNMING[2], lat: KUNMING[3] }

let service: TestService
let token: string
let me: number
let other: number

const numbers = (reply: { data: { rows: { order_number: string }[] } }) => reply.data.rows.map((row) => row.order_number)
const list = (query: Record<string, string | number> = {}) => hallList(service, token, { ...AT_KUNMING, ...query })

beforeAll(async () => {
  service = await startService()
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  me = await userId(service.app.services.database.kysely, '13800000001')
  other = await userId(service.app.services.database.kysely, '13800000002')
})

afterAll(async () => service.app.close())

describe('order hall list', () => {
  beforeEach(async () => {
    const db = service.app.services.database.kysely
    await clearOrders(db)
    const orders: FixtureOrder[] = [
      { order_number: 'A', start: KUNMING, end: ['5101', '510104'], min_weight: 10, max_weight: 12, min_area: 30, max_area: 30,
        start_time: local(6, 14), created_at: NOW - HOUR, unloading_points: 2 },
      { order_number: 'B', start: GUANDU, end: ['5101', '510104'], type: 2, order_type: 2, min_weight: 2, max_weight: 2, max_area: 8,
        lengths: ['6.8米'], types: ['高栏'], start_time: local(7, 9), created_at: NOW - 2 * HOUR },
      { order_number: 'C', start: CHENGDU, end: ['5301', '530102'], order_type: 5, min_weight: 30, lengths: ['13米'], types: ['平板'],
        bj_type: 2, money: null, start_time: local(6, 20), created_at: NOW - HOUR / 2 },
      { order_number: 'D', start: KUNMING, end: ['5101', '510104'], appoint_d_id: other, start_time: local(6, 15), created_at: NOW - HOUR / 6 },
      { order_number: 'E', start: GUANDU, end: ['5101', '510104'], order_type: 3, appoint_d_id: me, lengths: ['9.6米'],
        start_time: local(8, 10), created_at: NOW - 3 * HOUR },
      { order_number: 'F', start: KUNMING, end: ['5101', '510104'], order_status: 1, start_time: local(6, 16), created_at: NOW - HOUR },
    ]
    for (const order of orders) await addOrder(db, order)
  })

  it('carries every field the order card reads', async () => {
    const reply = await list()
    expect(reply).toMatchObject({ code: 200, data: { page_info: { total: 4, page: 1, limit: 10 } } })
    const [a] = reply.data.rows
    expect(a).toEqual({
      order_number: 'A', start_city: '昆明市', start_xian: '五华区', end_city: '成都市', end_xian: '锦江区',
      start_city_length: 1, end_city_length: 2, order_type: 1, type: 1, name: '日用百货', bg_type_name: '纸箱',
      min_weight: '10', max_weight: '12', min_area: '30', max_area: '30', car_type1: '4.2', car_type2: '厢式',
      distance: 0, length: 860, start_time: '2025-01-06 14:00', create_time: '2025-01-06 09:00:00', bj_type: 1, money: '3500.00', sign_money: '', js_money: '0.00',
      appoint_d_id: '', user: expect.objectContaining({ real_name: expect.any(String), xinyong: expect.any(Number), order_count: 0, comment_count: 0 }),
    })
    expect(a.user.username).not.toMatch(/^\d{11}$/) // shippers are called through protected numbers only
    const byNumber = Object.fromEntries(reply.data.rows.map((row: { order_number: string }) => [row.order_number, row]))
    expect(byNumber.C).toMatchObject({ bj_type: 2, money: '', min_weight: '30', max_weight: '', min_area: '', max_area: '' })
    expect(byNumber.E.appoint_d_id).toBe(me)
    expect(byNumber.B.distance).toBe(Math.round(haversineKm(KUNMING[3], KUNMING[2], GUANDU[3], GUANDU[2]) * 10) / 10)
  })

  it('ranks recommended orders nearest first, then newest; without a position newest first', async () => {
    expect(numbers(await list())).toEqual(['A', 'B', 'E', 'C'])
    expect(numbers(await list({ search_type: 0 }))).toEqual(['A', 'B', 'E', 'C'])
    // A zero fix is what a phone without a position reports.
    for (const nowhere of [{ lng: 'x', lat: '' }, { lng: '0', lat: '0' }, { lng: '0.0', lat: '-0' }]) {
      const unplaced = await hallList(service, token, nowhere)
      expect(numbers(unplaced), JSON.stringify(nowhere)).toEqual(['C', 'A', 'B', 'E'])
      expect(unplaced.data.rows[0].distance).toBe('')
    }
  })

  it('lists goods of the day: orders loading today, ranked by distance as the recommended ones', async () => {
    const km = (reply: { data: { rows: { distance: number | string }[] } }) => reply.data.rows.map((row) => row.distance)
    const fromKunming = await list({ search_type: 1 })
    expect(numbers(fromKunming)).toEqual(['A', 'C'])
    const kunmingChengdu = Math.round(haversineKm(KUNMING[3], KUNMING[2], CHENGDU[3], CHENGDU[2]) * 10) / 10
    expect(km(fromKunming)).toEqual([0, kunmingChengdu])
    const fromChengdu = await hallList(service, token, { lng: CHENGDU[2], lat: CHENGDU[3], search_type: 1 })
    expect(numbers(fromChengdu)).toEqual(['C', 'A'])
    expect(km(fromChengdu)).toEqual([0, kunmingChengdu])
    const unplaced = await hallList(service, token, { lng: '0', lat: '0', search_type: 1 })
    expect(numbers(unplaced)).toEqual(['C', 'A']) // newest first
    expect(km(unplaced)).toEqual(['', ''])
    service.clock.set(NOW + 24 * HOUR)
    expect(numbers(await list({ search_type: 1 }))).toEqual(['B'])
    service.clock.set(NOW)
  })

  it('narrows the list by every filter the hall and the search settings send', async () => {
    const { rows } = await sql<{ id: number; name: string }>`SELECT id, name FROM basic_dict`.execute(service.app.services.database.kysely)
    const id = (name: string) => rows.find((entry) => entry.name === name)?.id
    const cases: Array<[Record<string, string | number>, string[]]> = [
      [{ start_xian: '530102' }, ['A']],
      [{ start_xian: '5301' }, ['A', 'B', 'E']],
      [{ start_xian: '51' }, ['C']],
      [{ end_xian: '510104' }, ['A', 'B', 'E']],
      [{ end_xian: '530102' }, ['C']],
      [{ type: 1 }, ['A', 'C', 'E']],
      [{ type: 2 }, ['A', 'B', 'C', 'E']],
      [{ type: '' }, ['A', 'B', 'C', 'E']],
      [{ max_weight: 10 }, ['A', 'B', 'E']],
      [{ max_weight: 5 }, ['B', 'E']],
      [{ max_area: 10 }, ['B', 'C', 'E']],
      [{ car_type1: `${id('6.8米')}` }, ['B']],
      [{ car_type1: `${id('4.2米')},${id('13米')}` }, ['A', 'C']],
      [{ car_type2: `${id('平板')}` }, ['C']],
      [{ car_type2: `${id('厢式')},${id('冷藏')}` }, ['A', 'E']],
      [{ start_date: '2025-01-06 13:00' }, ['A', 'C']],
      [{ start_date: '2025-01-06 15:00' }, ['C']],
      [{ start_date: '2025-01-07' }, ['B']],
      [{ order_type: 5 }, ['C']],
      [{ start_xian: '5301', end_xian: '510104', type: 1, max_weight: 20, max_area: 40, car_type1: `${id('4.2米')}`, car_type2: `${id('厢式')}`, start_date: '2025-01-06 08:00' }, ['A']],
    ]
    for (const [query, expected] of cases) {
      const reply = await list(query)
      expect([reply.code, numbers(reply).sort()], JSON.stringify(query)).toEqual([200, expected])
      expect(reply.data.page_info.total, JSON.stringify(query)).toBe(expected.length)
    }
  })

  it('narrows by a town where a city lists towns instead of counties', async () => {
    const db = service.app.services.database.kysely
    await addOrder(db, { order_number: 'T1', start: ['4419', '441900003', 113.75, 23.05], end: ['5101', '510104'], start_time: local(6, 14), created_at: NOW })
    await addOrder(db, { order_number: 'T2', start: ['4419', '441900004', 113.76, 23.02], end: ['4419', '441900003'], start_time: local(6, 14), created_at: NOW })
    for (const [query, expected] of [
      [{ start_xian: '441900003' }, ['T1']],
      [{ start_xian: '4419' }, ['T1', 'T2']],
      [{ end_xian: '441900003' }, ['T2']],
    ] as const) {
      expect(numbers(await list(query)).sort(), JSON.stringify(query)).toEqual(expected)
    }
  })

  it('reads values that are not numbers, codes, ids or dates as no limit', async () => {
    const db = service.app.services.database.kysely
    const everything = ['A', 'B', 'C', 'E']
    const junk: Array<Record<string, string | number>> = [
      { max_weight: 'abc' }, { max_area: '-5' }, { start_xian: 'abc' }, { end_xian: "5301' OR 1=1 --" }, { type: 'x' },
      { car_type1: 'a,b' }, { car_type1: `${await dictId(db, '厢式')}` }, { start_date: '明天' }, { order_type: 9 }, { search_type: 7 },
      { page: 'two', limit: 'ten' },
    ]
    for (const query of junk) {
      const reply = await list(query)
      expect([reply.code, numbers(reply).sort()], JSON.stringify(query)).toEqual([200, everything])
    }
  })

  it('drops an order from the list and the total once it is taken', async () => {
    expect((await list()).data.page_info.total).toBe(4)
    await sql`UPDATE orders SET order_status = 1, driver_id = ${other} WHERE order_number = 'A'`.execute(service.app.services.database.kysely)
    const reply = await list()
    expect(numbers(reply)).toEqual(['B', 'E', 'C'])
    expect(reply.data.page_info.total).toBe(3)
  })

  it('lists the orders of a subscribed route and the day’s orders of all routes, newest first', async () => {
    const db = service.app.services.database.kysely
    const route = async (driver: number, start: string, end: string) =>
      (await sql<{ id: number }>`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at) VALUES (${driver}, ${start}, ${end}, ${NOW}) RETURNING id`.execute(db)).rows[0].id
    expect(numbers(await list({ today: 1, page: 1, limit: 100 }))).toEqual([])
    const mine = await route(me, '5301', '5101')
    expect(numbers(await list({ go_id: mine }))).toEqual(['A', 'B', 'E'])
    await route(me, '51', '5301')
    expect(numbers(await list({ today: 1, limit: 100 }))).toEqual(['C', 'A', 'B', 'E'])
    const theirs = await route(other, '5301', '5101')
    expect(await list({ go_id: theirs })).toMatchObject({ code: 301, msg: '该路线不存在', data: null })
  })

  it('asks for the access token', async () => {
    expect(await hallList(service, '', AT_KUNMING)).toMatchObject({ code: 102 })
  })
})

describe('order hall paging', () => {
  it('pages the nearest-first list exactly as a full sort by distance would, wherever the orders lie', async () => {
    const db = service.app.services.database.kysely
    await clearOrders(db)
    const prng = new Prng(7)
    const expected: Array<{ number: string; km: number; created: number }> = []
    for (let i = 0; i < 45; i++) {
      // Most near Kunming at every scale from metres to hundreds of km, a few across the country.
      const spread = i < 35 ? 10 ** prng.int(-3, 0) * 3 : 15
      const lng = KUNMING[2] + (prng.next() - 0.5) * spread
      const lat = KUNMING[3] + (prng.next() - 0.5) * spread
      const created = NOW - prng.int(1, 5) * HOUR // equal posting times exercise the tie-break
      await addOrder(db, { order_number: `N${i}`, start: ['5301', '530102', lng, lat], end: ['5101', '510104'], start_time: local(7, 9), created_at: created })
      expected.push({ number: `N${i}`, km: haversineKm(KUNMING[3], KUNMING[2], lat, lng), created })
    }
    const { rows } = await sql<{ order_number: string; id: number }>`SELECT order_number, id FROM orders`.execute(db)
    const ids = new Map(rows.map((row) => [row.order_number, row.id]))
    expected.sort((a, b) => a.km - b.km || b.created - a.created || (ids.get(b.number) as number) - (ids.get(a.number) as number))

    const pages = []
    for (let page = 1; page <= 5; page++) {
      const reply = await list({ page, limit: 10 })
      expect(reply.data.page_info).toEqual({ total: 45, page, limit: 10 })
      pages.push(...numbers(reply))
    }
    expect(pages).toEqual(expected.map((order) => order.number))
    for (const page of ['6', '999999', '1000001', '1e10', String(Number.MAX_SAFE_INTEGER), '1e300']) expect(numbers(await list({ page })), page).toEqual([])
    expect((await list({})).data.rows).toHaveLength(10) // the page size is 10 unless asked otherwise
    for (const limit of ['500', '1e10', '1e300']) expect((await list({ limit })).data.page_info.limit, limit).toBe(100) // and at most 100
  })

  it('pages the goods of the day nearest first among more orders than a filter keeps', async () => {
    const db = service.app.services.database.kysely
    await clearOrders(db)
    const prng = new Prng(11)
    const [lng, lat] = [CHENGDU[2], CHENGDU[3]]
    const today: Array<{ number: string; km: number; created: number }> = []
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 1500; i++) {
        const spread = 10 ** prng.int(-2, 1)
        const [x, y] = [lng + (prng.next() - 0.5) * spread, lat + (prng.next() - 0.5) * spread]
        const created = NOW - prng.int(1, 5) * HOUR
        // Tomorrow's orders lie among today's, as near, and must be passed over.
        const loadsToday = i % 4 !== 0
        await addOrder(trx, { order_number: `T${i}`, start: ['5101', '510104', x, y], end: ['5301', '530102'], start_time: loadsToday ? local(6, 18) : local(7, 9), created_at: created })
        if (loadsToday) today.push({ number: `T${i}`, km: haversineKm(lat, lng, y, x), created })
      }
    })
    const { rows } = await sql<{ order_number: string; id: number }>`SELECT order_number, id FROM orders`.execute(db)
    const ids = new Map(rows.map((row) => [row.order_number, row.id]))
    today.sort((a, b) => a.km - b.km || b.created - a.created || (ids.get(b.number) as number) - (ids.get(a.number) as number))
    const pages = []
    for (const page of [1, 2, 3]) {
      const reply = await hallList(service, token, { lng, lat, search_type: 1, page, limit: 20 })
      expect(reply.data.page_info.total).toBe(1125)
      pages.push(...numbers(reply))
    }
    expect(pages).toEqual(today.slice(0, 60).map((order) => order.number))
  }, 30_000)

  it('finds the nearest order in any direction, the cardinal ones included', async () => {
    const db = service.app.services.database.kysely
    const kmPerDegree = (6371.0088 * Math.PI) / 180
    const [lng, lat] = [KUNMING[2], KUNMING[3]]
    const cos = Math.cos((lat * Math.PI) / 180)
    const diagonal = 0.95 / kmPerDegree / Math.SQRT2
    const places: Array<[string, number, number]> = [
      ['north', lng, lat + 0.9 / kmPerDegree],
      ['east', lng + 0.9 / kmPerDegree / cos, lat],
      ['diagonal', lng + diagonal / cos, lat + diagonal],
    ]
    for (const nearest of ['north', 'east']) {
      await clearOrders(db)
      for (const [name, x, y] of places.filter(([name]) => name === nearest || name === 'diagonal')) {
        await addOrder(db, { order_number: name, start: ['5301', '530102', x, y], end: ['5101', '510104'], start_time: local(7, 9), created_at: NOW })
      }
      expect(numbers(await list({ limit: 1 }))).toEqual([nearest])
    }
  })
})

describe('the shippers on the rows', () => {
  it('have profile pictures the service serves', async () => {
    const { rows } = await sql<{ avatar_url: string }>`SELECT DISTINCT avatar_url FROM users WHERE role = 1 AND avatar_url <> ''`.execute(service.app.services.database.kysely)
    const paths = rows.map((row) => row.avatar_url)
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      const picture = await service.app.inject({ url: `/${path}` })
      expect([path, picture.statusCode, picture.headers['content-type']]).toEqual([path, 200, 'image/svg+xml'])
      expect(picture.body).toMatch(/^<svg /)
    }
  })
})
