/** The orders feature's reads: one order's details and follow-up records, and My orders. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import { paged, Refusal, type Paged } from '../lib/envelope'
import { offsetOf } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import { Code } from '../../../contract/codes'
import { relationTo, seesNumbers } from './access'
import { findMyOrders } from './myOrders'
import type { MyOrderFilter } from './myOrderFilter'
import { OrderRecords, type MyOrderRow, type StoredOrder } from './orderRecords'

export interface FollowUp {
  create_time: string
  real_name: string
  username: string
  address: string
  is_ps: number
  imgs: string
}

/** Another driver's order is answered like a missing one, so order numbers cannot be probed. */
const UNKNOWN = '订单不存在'

export class Orders {
  private readonly records

  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    dict: Pick<Dictionary, 'name' | 'names'>,
    regions: Regions,
  ) {
    this.records = new OrderRecords(db, time, dict, regions)
  }

  async info(userId: number, orderNumber: string): Promise<MyOrderRow> {
    const { order, withNumbers } = await this.readable(userId, orderNumber)
    return this.records.record(order, withNumbers)
  }

  async follows(userId: number, orderNumber: string, page: number, limit: number): Promise<Paged<FollowUp>> {
    const { order } = await this.readable(userId, orderNumber)
    const [{ rows }, count] = await Promise.all([
      sql<Omit<FollowUp, 'create_time'> & { created_at: number }>`SELECT f.created_at, u.real_name, u.username, f.address, f.is_ps, f.imgs
        FROM order_follows f JOIN users u ON u.id = f.user_id WHERE f.order_id = ${order.id}
        ORDER BY f.id LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db),
      sql<{ n: number }>`SELECT count(*) AS n FROM order_follows WHERE order_id = ${order.id}`.execute(this.db),
    ])
    const follows = rows.map(({ created_at, ...follow }) => ({ create_time: this.time.format(created_at), ...follow }))
    return paged(follows, Number(count.rows[0]?.n ?? 0), page, limit)
  }

  /**
   * `carrier_only` 1 marks an order the caller carries for the enterprise that holds it: its
   * cancellation and settlement stay with the enterprise, so his card offers neither.
   */
  async mine(userId: number, filter: MyOrderFilter): Promise<Paged<MyOrderRow & { carrier_only: 0 | 1 }>> {
    const { orders, total } = await findMyOrders(this.db, userId, filter)
    const rows = (await this.records.rows(orders)).map((row, i) => ({ ...row, carrier_only: relationTo(orders[i], userId) === 'carrier' ? (1 as const) : (0 as const) }))
    return paged(rows, total, filter.page, filter.limit)
  }

  private async readable(userId: number, orderNumber: string): Promise<{ order: StoredOrder; withNumbers: boolean }> {
    const order = orderNumber ? await this.records.byNumber(orderNumber) : undefined
    const relation = order ? relationTo(order, userId) : 'none'
    if (!order || relation === 'none') throw new Refusal(UNKNOWN, Code.fetchFailed)
    return { order, withNumbers: seesNumbers(relation) }
  }
}
