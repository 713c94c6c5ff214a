/**
 * Payments through WeChat Pay, against the provider's stand-in: an order gives the client the
 * parameters for the phone's payment service, signed with the service's secret; only the
 * provider's notification, carrying those parameters with a valid signature, marks the payment
 * paid, once, and only then does the money move. The phone's own success proves nothing.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { hmac, sameSecret } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'
import type { Ledger } from '../wallet/ledger'

/** The stand-in merchant's identifiers: public values, shown to the phone's payment service. */
const APP_ID = 'wx5d8f2c0a91b3e7f4'
const PARTNER_ID = '1601234567'

export interface WxPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const SIGNED_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const

export type Notified = { paid: true; repeated: boolean }

export interface PaidDeposit {
  paymentId: number
  userId: number
  orderId: number
  money: number
}

/** Takes the order of a confirmed deposit payment, within the notification's transaction. */
export type DepositHandler = (trx: SqlDb, payment: PaidDeposit) => Promise<void>

export class WechatPay {
  private depositHandler: DepositHandler | undefined

  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
    private readonly secret: string,
  ) {}

  /** A recharge order: nothing is credited until its payment is confirmed. */
  async createRecharge(userId: number, money: number, db: SqlDb = this.db): Promise<WxPayData> {
    return this.create(userId, 'recharge', money, null, db)
  }

  /** A deposit order: the order is taken only when its payment is confirmed. */
  async createDeposit(userId: number, orderId: number, money: number, db: SqlDb = this.db): Promise<WxPayData> {
    return this.create(userId, 'deposit', money, orderId, db)
  }

  /** The orders feature takes the order of a confirmed deposit. */
  onDeposit(handler: DepositHandler): void {
    this.depositHandler = handler
  }

  /** `db`: the caller's transaction, when the order is made in one. */
  private async create(userId: number, purpose: 'recharge' | 'deposit', money: number, orderId: number | null, db: SqlDb): Promise<WxPayData> {
    const now = this.time.now()
    const prepayid = `wx${randomBytes(16).toString('hex')}`
    await sql`INSERT INTO payments (user_id, purpose, order_id, money, prepay_id, status, created_at)
      VALUES (${userId}, ${purpose}, ${orderId}, ${money}, ${prepayid}, 0, ${now})`.execute(db)
    const fields = { appid: APP_ID, partnerid: PARTNER_ID, prepayid, package: 'Sign=WXPay', noncestr: randomBytes(16).toString('hex'), timestamp: String(Math.floor(now / 1000)) }
    return { ...fields, sign: this.sign(fields) }
  }

  /**
   * The provider's notification of a confirmed payment. A forged or altered one is refused; a
   * repeated one answers as the first did and moves nothing.
   */
  async confirm(notification: Record<string, unknown>): Promise<Notified> {
    const fields = Object.fromEntries(SIGNED_FIELDS.map((name) => [name, typeof notification[name] === 'string' ? notification[name] : String(notification[name] ?? '')]))
    const sign = typeof notification.sign === 'string' ? notification.sign : ''
    if (!sign || !sameSecret(sign, this.sign(fields))) throw new Refusal('签名错误')
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ id: number; user_id: number; purpose: string; money: number; order_id: number | null }>`
        UPDATE payments SET status = 1, paid_at = ${this.time.now()} WHERE prepay_id = ${fields.prepayid} AND status = 0
        RETURNING id, user_id, purpose, money, order_id`.execute(trx)
      const payment = rows[0]
      if (!payment) {
        const known = await sql`SELECT 1 FROM payments WHERE prepay_id = ${fields.prepayid}`.execute(trx)
        if (known.rows.length === 0) throw new Refusal('支付订单不存在')
        return { paid: true, repeated: true }
      }
      if (payment.purpose === 'deposit' && payment.order_id !== null && this.depositHandler) {
        await this.depositHandler(trx, { paymentId: payment.id, userId: payment.user_id, orderId: payment.order_id, money: payment.money })
        return { paid: true, repeated: false }
      }
      if (payment.purpose !== 'recharge') throw new Refusal('暂不支持该支付订单')
      await this.ledger.move(trx, { userId: payment.user_id, kind: 'recharge', money: payment.money, key: `payment:${payment.id}` })
      return { paid: true, repeated: false }
    })
  }

  private sign(fields: Record<string, string>): string {
    return hmac(this.secret, `wxpay:${SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&')}`)
  }
}
