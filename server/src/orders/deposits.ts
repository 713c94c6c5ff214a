/**
 * Taking an order by paying its deposit: from the balance after the payment-password check, or
 * through WeChat Pay, where only the provider's notification takes the order. The take is one
 * conditional update (`order_status = 0`), so of two drivers paying at once exactly one wins;
 * the balance payment moves the deposit in the same transaction, so the loser pays nothing.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { PaidDeposit, WechatPay, WxPayData } from '../payments/wechatPay'
import type { Ledger } from '../wallet/ledger'
import type { PayPasswords } from '../wallet/payPasswords'
import { relationTo } from './access'
import { orderByNumber, UNKNOWN_ORDER } from './held'
import type { StoredOrder } from './orderRecords'
import { OrderStatus } from './state'

const TAKEN = '订单已被抢，请选择其他订单'

const VERDICTS = {
  unset: '请先设置支付密码',
  wrong: '支付密码错误',
  locked: '支付密码错误次数过多，请15分钟后再试',
} as const

/** Runs in the transaction that took the order. */
export type TakeHook = (trx: SqlDb, orderId: number) => Promise<void>

const depositKey = (orderId: number) => `deposit:${orderId}`

export class Deposits {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
    private readonly payPasswords: PayPasswords,
    private readonly wechatPay: WechatPay,
    private readonly onTaken?: TakeHook,
  ) {
    wechatPay.onDeposit((trx, payment) => this.takeByNotification(trx, payment))
  }

  /** `within` runs in the payment's transaction (the client id of the payment is kept there). */
  async payFromBalance(userId: number, orderNumber: string, password: string, within?: (trx: SqlDb) => Promise<void>): Promise<void> {
    const order = await this.takeable(userId, orderNumber, true)
    const verdict = await this.payPasswords.check(userId, password)
    if (verdict !== 'ok') throw new Refusal(VERDICTS[verdict])
    await this.db.transaction().execute(async (trx) => {
      if (!(await this.take(trx, order.id, userId))) throw new Refusal(TAKEN)
      if (order.bz_money > 0) await this.ledger.move(trx, { userId, kind: 'deposit', money: order.bz_money, key: depositKey(order.id), orderNumber })
      await within?.(trx)
    })
  }

  /** A WeChat Pay order for the deposit; nothing is taken until the provider confirms it. */
  async wechatOrder(userId: number, orderNumber: string, db: SqlDb = this.db): Promise<WxPayData> {
    const order = await this.takeable(userId, orderNumber, false, db)
    if (order.bz_money <= 0) throw new Refusal('该订单无需支付保证金')
    return this.wechatPay.createDeposit(userId, order.id, order.bz_money, db)
  }

  /**
   * The confirmed WeChat payment takes the order; when another driver took it meanwhile the
   * amount goes to the payer's wallet instead, so no payment is ever lost.
   */
  private async takeByNotification(trx: SqlDb, payment: PaidDeposit): Promise<void> {
    const { rows } = await sql<{ order_number: string }>`SELECT order_number FROM orders WHERE id = ${payment.orderId}`.execute(trx)
    const orderNumber = rows[0]?.order_number ?? ''
    if (await this.take(trx, payment.orderId, payment.userId, payment.money)) return
    await this.ledger.move(trx, { userId: payment.userId, kind: 'deposit_refund', money: payment.money, key: `payment:${payment.paymentId}`, orderNumber })
  }

  /**
   * Checks before any money moves: a verified account, a payment password for the balance (WeChat
   * Pay asks for none), an order still open to the caller.
   */
  private async takeable(userId: number, orderNumber: string, fromBalance: boolean, db: SqlDb = this.db): Promise<StoredOrder> {
    const { rows } = await sql<{ auth_type: number; pay_password_hash: string | null }>`
      SELECT auth_type, pay_password_hash FROM users WHERE id = ${userId}`.execute(db)
    if (!rows[0] || (rows[0].auth_type !== 1 && rows[0].auth_type !== 2)) throw new Refusal('请先完成实名认证')
    if (fromBalance && !rows[0].pay_password_hash) throw new Refusal(VERDICTS.unset)
    const order = await orderByNumber(db, orderNumber)
    if (!order) throw new Refusal(UNKNOWN_ORDER)
    if (relationTo(order, userId) !== 'prospect') throw new Refusal(order.driver_id === userId ? '您已支付过该订单的保证金' : TAKEN)
    return order
  }

  /**
   * The conditional take: still open, and not appointed to someone else. An order that needs no
   * agreement counts as signed by both sides.
   */
  private async take(trx: SqlDb, orderId: number, userId: number, held?: number): Promise<boolean> {
    const now = this.time.now()
    const { rows } = await sql<{ id: number }>`UPDATE orders SET order_status = ${OrderStatus.taken}, driver_id = ${userId},
        deposit_paid = ${held ?? sql`bz_money`}, sign_money = COALESCE(sign_money, money),
        driver_is_sign = CASE WHEN is_need_sign = 2 THEN 1 ELSE driver_is_sign END,
        user_is_sign = CASE WHEN is_need_sign = 2 THEN 1 ELSE user_is_sign END,
        taken_at = ${now}, updated_at = ${now}
      WHERE id = ${orderId} AND order_status = ${OrderStatus.open} AND (appoint_d_id IS NULL OR appoint_d_id = ${userId})
      RETURNING id`.execute(trx)
    if (!rows.length) return false
    await this.onTaken?.(trx, orderId)
    return true
  }
}
