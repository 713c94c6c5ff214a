import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OpenOrders } from './openOrders'
import { OrderRows } from './orderRows'
import { startService, type TestService } from '../testing/service'
import { KUNMING, addOrder, clearOrders } from '../testing/hallFixtures'

let service: TestService
beforeAll(async () => {
  service = await startService()
})
afterAll(async () => service.app.close())

describe('order rows', () => {
  it('builds every row of a page even when the kept profiles turn over while it is built', async () => {
    const { db, database, time, dict, regions } = service.app.services
    clearOrders(db)
    const shippers = db.prepare<[], number>('SELECT id FROM users WHERE role = 1 ORDER BY id LIMIT 4').pluck().all() as number[]
    shippers.forEach((shipper, i) => {
      const id = addOrder(db, { order_number: `S${i}`, start: KUNMING, end: ['5101', '510104'], start_time: time.now(), created_at: time.now() - i })
      db.prepare('UPDATE orders SET shipper_id = ? WHERE id = ?').run(shipper, id)
    })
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
})
