/** Protected numbers: a short-lived number that reaches an order's shipper, logged per call. */
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'

/** How long a protected number reaches the shipper. */
const SAFE_NUMBER_TTL_MS = 30 * 60_000

interface OrderForCall {
  id: number
  shipper_id: number
  order_status: number
  appoint_d_id: number | null
  driver_id: number | null
  team_driver_id: number | null
}

export class SafeNumbers {
  private readonly orderForCall
  private readonly calledBefore
  private readonly recordCall

  constructor(
    db: Db,
    private readonly time: ServiceTime,
  ) {
    this.orderForCall = db.prepare<[string], OrderForCall>(
      'SELECT id, shipper_id, order_status, appoint_d_id, driver_id, team_driver_id FROM orders WHERE order_number = ?',
    )
    this.calledBefore = db.prepare<[number, number], number>('SELECT 1 FROM call_log WHERE driver_id = ? AND order_id = ? LIMIT 1').pluck()
    this.recordCall = db.prepare('INSERT INTO call_log (driver_id, order_id, shipper_id, virtual_number, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  }

  /**
   * A number for the driver to call the order's shipper. A driver may call about an order still
   * open to them, an order they carry, or one they called about before (the call log's "回拨").
   */
  issue(driverId: number, orderNumber: string): string {
    const order = orderNumber ? this.orderForCall.get(orderNumber) : undefined
    if (!order) throw new Refusal('订单不存在')
    const open = order.order_status === 0 && (order.appoint_d_id === null || order.appoint_d_id === driverId)
    const carried = order.driver_id === driverId || order.team_driver_id === driverId
    if (!open && !carried && !this.calledBefore.get(driverId, order.id)) throw new Refusal('该订单已被承接，无法联系货主')
    const number = `170${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
    const now = this.time.now()
    this.recordCall.run(driverId, order.id, order.shipper_id, number, now + SAFE_NUMBER_TTL_MS, now)
    return number
  }
}
