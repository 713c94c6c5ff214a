/**
 * The demo drivers' subscribed routes and a few past calls to shippers, so the routes tab and
 * the call log have something to show. Calls are about open orders from Kunming, as a driver
 * there would have made them over the last days.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import type { SeededPeople } from './people'

/** Loading and unloading city codes: 昆明→成都, 昆明→贵阳, 曲靖→昆明. */
const ROUTES: ReadonlyArray<readonly [string, string]> = [['5301', '5101'], ['5301', '5201'], ['5303', '5301']]
const CALLS = 4
const HOUR = 3_600_000

export async function seedRoutesAndCalls(db: SqlDb, time: ServiceTime, people: SeededPeople): Promise<void> {
  const now = time.now()
  for (const driverId of Object.values(people.driverIds)) {
    for (const [start, end] of ROUTES) {
      await sql`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at) VALUES (${driverId}, ${start}, ${end}, ${now})`.execute(db)
    }
    const { rows: orders } = await sql<{ id: number; shipper_id: number }>`SELECT id, shipper_id FROM orders
      WHERE order_status = 0 AND appoint_d_id IS NULL AND start_city_code = '5301' ORDER BY id LIMIT ${CALLS}`.execute(db)
    for (const [index, order] of orders.entries()) {
      const at = now - (orders.length - index) * 7 * HOUR // oldest first, as calls are logged
      await sql`INSERT INTO call_log (driver_id, order_id, shipper_id, virtual_number, expires_at, created_at)
        VALUES (${driverId}, ${order.id}, ${order.shipper_id}, ${`1700000${String(index).padStart(4, '0')}`}, ${at + HOUR / 2}, ${at})`.execute(db)
    }
  }
}
