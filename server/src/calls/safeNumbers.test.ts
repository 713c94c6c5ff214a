/*
 * Exercises the safe number endpoint through a running service: who gets a number, who is refused,
 * and what the call log holds afterwards. One service, clock and signed-in driver serve all the
 * tests, while orders are cleared and laid out anew before each one. Requests go out as that
 * driver, and SQL on the same database then checks the records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { totalRows } from '../testing/database'
import { GUANDU, KUNMING, addOrder, clearOrders, one, userId } from '../testing/hallFixtures'

/**
 * Months count from zero, so this is 02:00 UTC on 6 January 2025.
 */
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

let service: TestService
let token: string
let me: number
let other: number

const db = () => service.app.services.database.kysely
const get = (url: string, query: Record<string, string> = {}, as = token) => service.call('GET', url, query, { token: as })
const calls = () => one<number>(db(), sql`SELECT count(*) AS n FROM call_log WHERE driver_id = ${me}`)

beforeAll(async () => {
  service = await startService()
  // Set once, not before each test: the minute the first test adds stays on the clock for the
  // later ones, which compare no times.
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  me = await userId(db(), '13800000001')
  other = await userId(db(), '13800000002')
})

afterAll(async () => service.app.close())

beforeEach(() => clearOrders(db()))

describe('protected numbers', () => {
  // Runs after the outer beforeEach, so the clearing cannot remove these orders.
  beforeEach(async () => {
    const order = { end: ['5101', '510104'] as [string, string], start_time: NOW + 3_600_000, created_at: NOW }
    await addOrder(db(), { ...order, order_number: 'OPEN', start: KUNMING })
    await addOrder(db(), { ...order, order_number: 'THEIRS', start: GUANDU, order_status: 1 })
    await addOrder(db(), { ...order, order_number: 'APPOINTED', start: GUANDU, appoint_d_id: other })
  })

  it('issues a number for an open order and records the call', async () => {
    const reply = await get('/api/user/getUserSafePhone', { order_number: 'OPEN' })
    expect(reply).toMatchObject({ code: 200, data: expect.stringMatching(/^1\d{10}$/) })
    const shipper = await one<number>(db(), sql`SELECT shipper_id FROM orders WHERE order_number = 'OPEN'`)
    expect((await sql`SELECT driver_id, shipper_id, virtual_number FROM call_log`.execute(db())).rows).toEqual([
      { driver_id: me, shipper_id: shipper, virtual_number: reply.data },
    ])
    // Calling back from the call log asks for a fresh number each time; the order keeps one
    // record, renewed with the number and the time of the last call.
    service.clock.advance(60_000)
    const again = await get('/api/user/getUserSafePhone', { order_number: 'OPEN' })
    expect(again.code).toBe(200)
    expect(await calls()).toBe(1)
    expect((await sql`SELECT virtual_number, created_at FROM call_log`.execute(db())).rows).toEqual([{ virtual_number: again.data, created_at: NOW + 60_000 }])
    // Five more calls hit the conflict on driver and order, so the upsert renews the one record
    // and the total stays put.
    const rows = await totalRows(db())
    for (let i = 0; i < 5; i++) await get('/api/user/getUserSafePhone', { order_number: 'OPEN' })
    expect(await totalRows(db())).toBe(rows)
  })

  it('gives no number for a missing order or one that is another driver’s, and records nothing', async () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{ order_number: 'NOPE' }, '订单不存在'],
      [{}, '订单不存在'],
      [{ order_number: 'THEIRS' }, '该订单已被承接，无法联系货主'],
      [{ order_number: 'APPOINTED' }, '该订单已被承接，无法联系货主'],
    ]
    for (const [query, msg] of cases) expect(await get('/api/user/getUserSafePhone', query)).toEqual({ code: 301, msg, data: null })
    // The refusal is thrown before the insert. A record left here would make calledBefore true and
    // let the next request through.
    expect(await calls()).toBe(0)
  })

  it('still connects the driver who carries the order', async () => {
    // No call to this order is on record, so the number must come from carrying it, not from an
    // earlier call.
    await sql`UPDATE orders SET driver_id = ${me} WHERE order_number = 'THEIRS'`.execute(db())
    expect((await get('/api/user/getUserSafePhone', { order_number: 'THEIRS' })).code).toBe(200)
  })
})
