import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { seedOrders } from '../seed/orders'
import { startService, type TestService } from '../testing/service'
import { OpenOrders } from './openOrders'

let service: TestService
afterAll(() => service.app.close())

describe('loading every open order', () => {
  beforeAll(async () => {
    service = await startService()
    const { database, time, regions } = service.app.services
    const db = database.kysely
    const shipperIds = (await sql<{ id: number }>`SELECT id FROM users WHERE role = 1`.execute(db)).rows.map((row) => row.id)
    await seedOrders(db, { time, regions, count: 12_000, shipperIds, seed: 7 })
    // Many orders posted in the same minute: the load's batches must not split them wrongly.
    await sql`UPDATE orders SET created_at = created_at - created_at % 60000`.execute(db)
  }, 60_000)

  it('holds each open order once, newest first, over several batches', async () => {
    const db = service.app.services.database.kysely
    const orders = new OpenOrders(service.app.services.database)
    await orders.reload()
    const expected = (await sql<{ id: number }>`SELECT id FROM orders WHERE order_status = 0 ORDER BY created_at DESC, id DESC`.execute(db)).rows.map((row) => row.id)
    expect(expected.length).toBeGreaterThan(10_000)
    expect(orders.source().map((order) => order.id)).toEqual(expected)
    // A second load replaces the first rather than adding to it.
    await orders.reload()
    expect(orders.source()).toHaveLength(expected.length)
  })
})
