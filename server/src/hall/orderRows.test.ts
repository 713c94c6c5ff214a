import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OpenOrders } from './openOrders'
import { OrderRows } from './orderRows'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { KUNMING, addOrder, clearOrders } from '../testing/hallFixtures'

let service: TestService
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => service.app.close())

describe('order rows', () => {
  it('builds every row of a page even when the kept profiles turn over while it is built', async () => {
    const { database, time, dict, regions } = service.app.services
    const db = database.kysely
    await clearOrders(db)
    const { rows: shippers } = await sql<{ id: number }>`SELECT id FROM users WHERE role = 1 ORDER BY id LIMIT 4`.execute(db)
    for (const [i, shipper] of shippers.entries()) {
      const id = await addOrder(db, { order_number: `S${i}`, start: KUNMING, end: ['5101', '510104'], start_time: time.now(), created_at: time.now() - i })
      await sql`UPDATE orders SET shipper_id = ${shipper.id} WHERE id = ${id}`.execute(db)
    }
    const open = new OpenOrders(database)
    await open.reload()
    const hits = open.source().map((order) => ({ order }))
    // Room for two shippers per generation: keeping the third and fourth drops the first two.
    const rows = new OrderRows(database, time, dict, regions, { rows: 100, shippers: 4 })
    for (let round = 0; round < 2; round++) {
      const page = JSON.parse(`[${Buffer.concat(await rows.json(hits)).toString()}]`) as Array<{ order_number: string }>
      expect(page.map((row) => row.order_number), `round ${round}`).toEqual(['S0', 'S1', 'S2', 'S3'])
    }
  })

  it('answers warmed rows without reading the database again', async () => {
    const { database, time, dict, regions } = service.app.services
    const db = database.kysely
    await clearOrders(db)
    for (let i = 0; i < 5; i++) await addOrder(db, { order_number: `W${i}`, start: KUNMING, end: ['5101', '510104'], start_time: time.now(), created_at: time.now() - i })
    const open = new OpenOrders(database)
    await open.reload()
    const hits = open.source().map((order) => ({ order }))
    const rows = new OrderRows(database, time, dict, regions)
    await rows.warm(hits.map((hit) => hit.order.id), 2)
    // Changed behind its back: a row read now would show the new name.
    await sql`UPDATE orders SET name = '改过的'`.execute(db)
    const page = JSON.parse(`[${Buffer.concat(await rows.json(hits)).toString()}]`) as Array<{ order_number: string; name: string }>
    expect(page.map((row) => row.order_number)).toEqual(['W0', 'W1', 'W2', 'W3', 'W4'])
    expect(page.map((row) => row.name)).not.toContain('改过的')
  })
})
