/**
 * The end of a carried order: the shipper confirms receipt of the unloaded goods (the deposit
 * goes back to the holder), then pays the agreed freight into the holder's wallet, or the holder
 * declares that it was paid offline. Each step is one conditional update with its ledger rows.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Ledger } from '../wallet/ledger'
import { changedOrRefuse, orderFor, orderOfShipper } from './held'
import { LoadingStatus, OrderStatus } from './state'

/** What else happens, within the transaction, when an order completes. */
export type CompletionHook = (trx: SqlDb, orderId: number) => Promise<void>

/** `pay_type` of a freight paid outside the platform. */
const PAID_OFFLINE = 4

/** Gives the held deposit back to the holder, less a forfeit (its own ledger line); within `trx`. */
export async function returnDeposit(trx: SqlDb, ledger: Ledger, order: { id: number; order_number: string }, forfeit = 0): Promise<void> {
  const { rows } = await sql<{ driver_id: number | null; deposit_paid: number }>`
    SELECT driver_id, deposit_paid FROM orders WHERE id = ${order.id}`.execute(trx)
  const held = rows[0]
  if (!held || held.driver_id === null || held.deposit_paid <= 0) return
  // Conditional on the amount read, so a deposit is never given back twice.
  const cleared = await sql`UPDATE orders SET deposit_paid = 0 WHERE id = ${order.id} AND deposit_paid = ${held.deposit_paid} RETURNING id`.execute(trx)
  if (!cleared.rows.length) return
  if (forfeit > held.deposit_paid) throw new Refusal('违约金不能超过保证金')
  const base = { userId: held.driver_id, orderNumber: order.order_number }
  await ledger.move(trx, { ...base, kind: 'deposit_refund', money: held.deposit_paid, key: `deposit_refund:${order.id}` })
  if (forfeit > 0) await ledger.move(trx, { ...base, kind: 'forfeit', money: forfeit, key: `forfeit:${order.id}` })
}

export class Settlement {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
    private readonly onCompleted: CompletionHook = async () => {},
  ) {}

  async confirmReceipt(orderNumber: string): Promise<{ order_number: string; order_status: number }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`UPDATE orders SET order_status = ${OrderStatus.awaitingPayment}, received_at = ${now}, updated_at = ${now}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.inTransport} AND zh_status = ${LoadingStatus.unloaded} RETURNING id`.execute(trx)
      changedOrRefuse(rows, '司机尚未卸货，不能确认收货')
      await returnDeposit(trx, this.ledger, order)
    })
    return { order_number: orderNumber, order_status: OrderStatus.awaitingPayment }
  }

  /** The agreed freight, or `money` when the shipper states another amount. */
  async payFreight(orderNumber: string, payType: number, money?: number): Promise<{ order_number: string; order_status: number; money: string }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const freight = money ?? order.sign_money ?? order.money
    if (!freight || freight <= 0) throw new Refusal('运费未确定，请传入 money')
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ driver_id: number }>`UPDATE orders SET order_status = ${OrderStatus.completed}, pay_type = ${payType},
          paid_at = ${now}, finished_at = ${now}, updated_at = ${now}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.awaitingPayment} AND driver_id IS NOT NULL RETURNING driver_id`.execute(trx)
      changedOrRefuse(rows, '订单不在待支付状态')
      await this.ledger.move(trx, { userId: rows[0].driver_id, kind: 'freight', money: freight, key: `freight:${order.id}`, orderNumber })
      await this.onCompleted(trx, order.id)
    })
    return { order_number: orderNumber, order_status: OrderStatus.completed, money: yuan(freight) }
  }

  async paidOffline(userId: number, orderNumber: string): Promise<void> {
    const order = await orderFor(this.db, userId, orderNumber, 'holder')
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`UPDATE orders SET order_status = ${OrderStatus.completed}, pay_type = ${PAID_OFFLINE},
          paid_at = ${now}, finished_at = ${now}, updated_at = ${now}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.awaitingPayment} RETURNING id`.execute(trx)
      changedOrRefuse(rows, '订单不在待支付状态')
      await this.onCompleted(trx, order.id)
    })
  }
}
