/** Protected numbers: a short-lived number that reaches an order's shipper, logged once per order and driver. */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import { relationTo, type OrderParties } from '../orders/access'

/** How long a protected number reaches the shipper. */
const SAFE_NUMBER_TTL_MS = 30 * 60_000

interface OrderForCall extends OrderParties {
  id: number
  shipper_id: number
}

export class SafeNumbers {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  /**
   * A number for the driver to call the order's shipper. A driver may call about an order still
   * open to them, an order they carry, or one they called about before (the call log's "回拨").
   */
  async issue(driverId: number, orderNumber: string): Promise<string> {
    const order = orderNumber ? await this.orderForCall(orderNumber) : undefined
    if (!order) throw new Refusal('订单不存在')
    if (relationTo(order, driverId) === 'none' && !(await this.calledBefore(driverId, order.id))) throw new Refusal('该订单已被承接，无法联系货主')
    const number = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const now = this.time.now()
    // One call record per order and driver: calling again renews its number and its time.
    await sql`INSERT INTO call_log (driver_id, order_id, shipper_id, virtual_number, expires_at, created_at)
      VALUES (${driverId}, ${order.id}, ${order.shipper_id}, ${number}, ${now + SAFE_NUMBER_TTL_MS}, ${now})
      ON CONFLICT (driver_id, order_id) DO UPDATE SET shipper_id = excluded.shipper_id, virtual_number = excluded.virtual_number,
        expires_at = excluded.expires_at, created_at = excluded.created_at`.execute(this.db)
    return number
  }

  private async orderForCall(orderNumber: string): Promise<OrderForCall | undefined> {
    const { rows } = await sql<OrderForCall>`SELECT id, shipper_id, order_status, appoint_d_id, driver_id, team_driver_id
      FROM orders WHERE order_number = ${orderNumber}`.execute(this.db)
    return rows[0]
  }

  private async calledBefore(driverId: number, orderId: number): Promise<boolean> {
    const { rows } = await sql`SELECT 1 FROM call_log WHERE driver_id = ${driverId} AND order_id = ${orderId} LIMIT 1`.execute(this.db)
    return rows.length > 0
  }
}
