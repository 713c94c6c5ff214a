/** My orders: the orders a driver holds or carries, by tab and by the search panel's filter. */
import { sql, type RawBuilder } from 'kysely'
import type { SqlDb } from '../db'
import { offsetOf } from '../lib/format'
import { containing } from '../lib/like'
import type { MyOrderFilter } from './myOrderFilter'
import { ORDER_COLUMNS, type StoredOrder } from './orderRecords'
import { OrderStatus, TO_REVIEW_TAB } from './state'

function conditions(userId: number, filter: MyOrderFilter): RawBuilder<unknown> {
  const where: RawBuilder<unknown>[] = [sql`(o.driver_id = ${userId} OR o.team_driver_id = ${userId})`]
  if (filter.status === TO_REVIEW_TAB) where.push(sql`o.order_status = ${OrderStatus.completed} AND o.driver_is_comment = 0`)
  else if (filter.status !== undefined) where.push(sql`o.order_status = ${filter.status}`)
  // County codes begin with their city's code, and city codes with their province's.
  if (filter.startCode) where.push(sql`o.start_xian_code LIKE ${`${filter.startCode}%`}`)
  if (filter.endCode) where.push(sql`o.end_xian_code LIKE ${`${filter.endCode}%`}`)
  if (filter.fullTruckOnly) where.push(sql`o.type = 1`)
  if (filter.maxWeight !== undefined) where.push(sql`COALESCE(o.min_weight, o.max_weight, 0) <= ${filter.maxWeight}`)
  if (filter.maxArea !== undefined) where.push(sql`COALESCE(o.min_area, o.max_area, 0) <= ${filter.maxArea}`)
  if (filter.loading) where.push(sql`o.start_time >= ${filter.loading.from} AND o.start_time < ${filter.loading.to}`)
  if (filter.settleType) where.push(sql`o.settle_type = ${filter.settleType}`)
  if (filter.billType) where.push(sql`o.bill_type = ${filter.billType}`)
  if (filter.keywords) where.push(sql`upper(o.order_number) LIKE ${containing(filter.keywords.toUpperCase())} ESCAPE '\\'`)
  return sql.join(where, sql` AND `)
}

export async function findMyOrders(db: SqlDb, userId: number, filter: MyOrderFilter): Promise<{ orders: StoredOrder[]; total: number }> {
  const where = conditions(userId, filter)
  const [page, count] = await Promise.all([
    sql<StoredOrder>`SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${where}
      ORDER BY COALESCE(o.taken_at, o.created_at) DESC, o.id DESC LIMIT ${filter.limit} OFFSET ${offsetOf(filter.page, filter.limit)}`.execute(db),
    sql<{ n: number }>`SELECT count(*) AS n FROM orders o WHERE ${where}`.execute(db),
  ])
  return { orders: page.rows, total: Number(count.rows[0]?.n ?? 0) }
}
