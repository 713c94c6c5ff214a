import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql, type RawBuilder } from 'kysely'
import type { SqlDb } from '../db'
import { startService, type TestService } from '../testing/service'
import { GUANDU, KUNMING, addOrder, clearOrders, dictId, hallList, one, userId } from '../testing/hallFixtures'

// The hall keeps orders, rows and totals in memory between requests; every change to the
// database, whoever makes it, must show on the very next page.
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const HOUR = 3_600_000
const AT_KUNMING = { lng: KUNMING[2], lat: KUNMING[3] }

let service: TestService
let token: string
let other: number

const db = () => service.app.services.database.kysely
const list = (query: Record<string, string | number> = {}) => hallList(service, token, { ...AT_KUNMING, ...query })
const numbers = (reply: { data: { rows: { order_number: string }[] } }) => reply.data.rows.map((row) => row.order_number)
const order = (number: string, start = KUNMING, hoursAgo = 1, into: SqlDb = db()) =>
  addOrder(into, { order_number: number, start, end: ['5101', '510104'], start_time: NOW + 2 * HOUR, created_at: NOW - hoursAgo * HOUR })
const run = (query: RawBuilder<unknown>) => query.execute(db())

beforeAll(async () => {
  service = await startService()
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  other = await userId(db(), '13800000002')
})

afterAll(async () => service.app.close())

beforeEach(async () => {
  await run(sql`DELETE FROM reviews WHERE order_id IN (SELECT id FROM orders)`)
  await clearOrders(db())
  await order('A')
  await order('B', GUANDU, 2)
  await order('C', GUANDU, 3)
})

describe('order hall after changes', () => {
  it('never lists an order once it is taken, cancelled, appointed to another driver or deleted, and its totals follow', async () => {
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['taken', () => run(sql`UPDATE orders SET order_status = 1, driver_id = ${other} WHERE order_number = 'A'`)],
      ['cancelled', () => run(sql`UPDATE orders SET order_status = 6 WHERE order_number = 'A'`)],
      ['appointed to another driver', () => run(sql`UPDATE orders SET appoint_d_id = ${other} WHERE order_number = 'A'`)],
      ['deleted', () => run(sql`DELETE FROM orders WHERE order_number = 'A'`)],
    ]
    for (const [change, make] of changes) {
      await clearOrders(db())
      await order('A')
      await order('B', GUANDU, 2)
      // Every kind of page the hall keeps something for: nearest first, newest first, a region, goods of the day.
      const queries: Array<Record<string, string | number>> = [{}, { lng: '', lat: '' }, { start_xian: '530102' }, { search_type: 1 }]
      for (const query of queries) expect(numbers(await list(query)), change).toContain('A')
      await make()
      for (const query of queries) {
        const reply = await list(query)
        expect(numbers(reply), `${change} ${JSON.stringify(query)}`).not.toContain('A')
        expect(reply.data.page_info.total, `${change} ${JSON.stringify(query)}`).toBe(numbers(reply).length)
      }
    }
  })

  it('lists an order posted or reopened after the page was kept, in its place', async () => {
    expect(numbers(await list())).toEqual(['A', 'B', 'C'])
    await run(sql`UPDATE orders SET order_status = 1 WHERE order_number = 'A'`)
    expect(numbers(await list())).toEqual(['B', 'C'])
    await order('D', KUNMING, 0.5)
    await run(sql`UPDATE orders SET order_status = 0 WHERE order_number = 'A'`)
    const reply = await list()
    expect(numbers(reply)).toEqual(['D', 'A', 'B', 'C'])
    expect(reply.data.page_info.total).toBe(4)
    expect(numbers(await list({ lng: '', lat: '' }))).toEqual(['D', 'A', 'B', 'C'])
  })

  it('shows a changed order, its points and its shipper’s profile as they are now', async () => {
    const row = async (number: string) => (await list()).data.rows.find((r: { order_number: string }) => r.order_number === number)
    expect(await row('A')).toMatchObject({ money: '3500.00', end_city_length: 1, start_city: '昆明市' })
    const { rows } = await sql<{ id: number; shipper: number }>`SELECT id, shipper_id AS shipper FROM orders WHERE order_number = 'A'`.execute(db())
    const { id, shipper } = rows[0]
    await run(sql`UPDATE orders SET money = 420000, start_lng = ${GUANDU[2] + 0.5}, start_lat = ${GUANDU[3] + 0.5} WHERE order_number = 'A'`)
    await run(sql`INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat) VALUES (${id}, 2, 2, '李', '13900002222', '5101', '510104', '二号库', 104, 30)`)
    await run(sql`UPDATE users SET real_name = '新货主', xinyong = 88 WHERE id = ${shipper}`)
    const done = await order('DONE')
    await run(sql`UPDATE orders SET order_status = 5 WHERE order_number = 'DONE'`)
    await run(sql`INSERT INTO reviews (order_id, from_id, to_id, direction, score, created_at) VALUES (${done}, ${other}, ${shipper}, 1, 3, ${NOW})`)
    const reply = await list()
    expect(numbers(reply)).toEqual(['B', 'C', 'A']) // moved away from the driver
    expect(reply.data.rows[2]).toMatchObject({
      money: '4200.00', end_city_length: 2,
      user: { real_name: '新货主', xinyong: 88, order_count: 1, comment_count: 1 },
    })
    expect(reply.data.rows[0].user).toMatchObject({ real_name: '新货主' }) // one shipper posts every fixture order
  })

  it('matches the vehicles an order asks for after they change', async () => {
    const [flatbedId, boxId] = [await dictId(db(), '平板'), await dictId(db(), '厢式')]
    const flatbed = { car_type2: String(flatbedId) }
    expect(numbers(await list(flatbed))).toEqual([])
    const a = await one<number>(db(), sql`SELECT id FROM orders WHERE order_number = 'A'`)
    await run(sql`DELETE FROM order_vehicles WHERE order_id = ${a} AND basic_id = ${boxId}`)
    await run(sql`INSERT INTO order_vehicles (order_id, basic_id) VALUES (${a}, ${flatbedId})`)
    await run(sql`UPDATE orders SET car_types = ${String(flatbedId)} WHERE id = ${a}`)
    const reply = await list(flatbed)
    expect([numbers(reply), reply.data.page_info.total]).toEqual([['A'], 1])
  })

  it('takes in a bulk import of orders as a whole', async () => {
    expect((await list()).data.page_info.total).toBe(3)
    await db().transaction().execute(async (trx) => {
      for (let i = 0; i < 2500; i++) await order(`BULK${i}`, [KUNMING[0], KUNMING[1], KUNMING[2] + i / 10_000, KUNMING[3]], 0.1, trx)
    })
    await run(sql`UPDATE orders SET order_status = 1 WHERE order_number = 'BULK0'`)
    const reply = await list({ limit: 2 })
    expect([numbers(reply), reply.data.page_info.total]).toEqual([['A', 'BULK1'], 2502])
  }, 30_000)
})
