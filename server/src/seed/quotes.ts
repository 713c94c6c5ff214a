/**
 * Quotes on the seeded phone-priced orders: other drivers' waiting quotes, and the personal
 * demo driver's quotes in every state, among them one the shipper accepted (the order appointed
 * to him at that freight), so each tab of "我的报价" shows.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import type { ServiceTime } from '../lib/time'
import { QuoteState } from '../quotes/quotes'
import type { SeededPeople } from './people'

const HOUR = 3_600_000
/** Phone-priced orders that get quotes from other drivers. */
const QUOTED_ORDERS = 10

export async function seedQuotes(db: SqlDb, time: ServiceTime, people: SeededPeople): Promise<void> {
  const now = time.now()
  const me = people.driverIds.personal
  const { rows: orders } = await sql<{ id: number; length: number }>`SELECT id, length FROM orders
    WHERE order_status = 0 AND bj_type <> 1 AND appoint_d_id IS NULL ORDER BY id LIMIT ${QUOTED_ORDERS}`.execute(db)
  const { rows: others } = await sql<{ id: number }>`SELECT id FROM users
    WHERE role = 2 AND fleet_owner_id IS NULL AND auth_type IN (1, 2) AND id <> ${me} ORDER BY id`.execute(db)
  const { rows: lapsed } = await sql<{ id: number; length: number }>`SELECT id, length FROM orders
    WHERE order_status <> 0 AND driver_id IS NOT NULL AND driver_id <> ${me} ORDER BY id LIMIT 1`.execute(db)
  if (orders.length < 4) return

  const freight = (length: number, step: number) => Math.max(300, Math.round((Number(length) * 4.5) / 10) * 10 + step * 50) * 100
  const quotes: Array<Record<string, unknown>> = []
  const quote = (orderId: number, driverId: number, money: number, state: number, hoursAgo: number, remark = '') =>
    quotes.push({ order_id: orderId, driver_id: driverId, money, remark, state, client_id: null, created_at: now - hoursAgo * HOUR, updated_at: now - hoursAgo * HOUR })

  const [waiting, chosen, refused, withdrawn] = orders
  const mine: Array<[typeof waiting, number, string]> = [
    [waiting, QuoteState.waiting, '车在附近，随时可以装货'],
    [chosen, QuoteState.chosen, '可开普票'],
    [refused, QuoteState.notChosen, ''],
    [withdrawn, QuoteState.withdrawn, ''],
  ]
  mine.forEach(([order, state, remark], i) => quote(order.id, me, freight(order.length, 0), state, i + 1, remark))
  if (lapsed[0]) quote(lapsed[0].id, me, freight(lapsed[0].length, 1), QuoteState.lapsed, 30)
  orders.forEach((order, i) => {
    others.forEach((other, j) => {
      if ((i + j) % 2 === 1 && i > 1) return
      // On the accepted order the others were not chosen.
      quote(order.id, other.id, freight(order.length, j + 1), order === chosen ? QuoteState.notChosen : QuoteState.waiting, i + j + 2)
    })
  })
  await insertRows(db, 'quotes', quotes)
  const accepted = quotes.find((row) => row.order_id === chosen.id && row.driver_id === me)
  await sql`UPDATE orders SET appoint_d_id = ${me}, sign_money = ${accepted?.money as number} WHERE id = ${chosen.id}`.execute(db)
}
