/**
 * Cancelling a taken order takes both sides: the holder asks and the shipper answers (agreeing
 * gives the deposit back less a forfeit the shipper states), or the shipper asks and the holder
 * answers (agreeing gives it back in full). A refusal ends the request and keeps the order.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import type { Ledger } from '../wallet/ledger'
import { changedOrRefuse, orderFor, orderOfShipper } from './held'
import { returnDeposit } from './settlement'
import { CancelStatus, OrderStatus } from './state'

/** A cancellation may be asked while the order is taken and not yet paid (0 has no holder to answer). */
const CANCELLABLE = sql.join([OrderStatus.taken, OrderStatus.inTransport, OrderStatus.awaitingPayment])
/**
 * Counted in UTF-16 units by `slice`; a longer remark is cut without a refusal.
 */
const REMARK_MAX = 200

export interface CancellationState {
  order_number: string
  order_status: number
  cancel_status: number
  refuse_remark: string
}

/**
 * `cancel_status` holds at most one pending request: an ask moves it from none to the asking side,
 * and an answer returns it to none. Each update repeats its conditions in the WHERE clause, so the
 * order read beforehand supplies the id, the wording and the deposit data, while the update
 * decides whether the change may happen.
 */
export class Cancellations {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
  ) {}

  async driverAsks(userId: number, orderNumber: string, remark: string): Promise<void> {
    const order = await orderFor(this.db, userId, orderNumber, 'holder')
    const now = this.time.now()
    const { rows } = await sql`UPDATE orders SET cancel_status = ${CancelStatus.carrierAsked}, cancel_remark = ${remark.slice(0, REMARK_MAX)}, updated_at = ${now}
      WHERE id = ${order.id} AND order_status IN (${CANCELLABLE}) AND cancel_status = ${CancelStatus.none} RETURNING id`.execute(this.db)
    // The wording comes from the row read before the update: a request already pending then
    // explains the refusal, otherwise the order's status is blamed.
    changedOrRefuse(rows, order.cancel_status === CancelStatus.none ? '当前订单状态不能取消' : '订单取消处理中')
  }

  async driverAnswers(userId: number, orderNumber: string, agree: boolean, remark: string): Promise<void> {
    const order = await orderFor(this.db, userId, orderNumber, 'holder')
    await this.db.transaction().execute(async (trx) => {
      // `cancel` always writes `refuse_remark`, so the stored text is handed back to keep the
      // shipper's reason. The driver's own remark is saved only on refusal, in its separate
      // column.
      const rows = agree ? await this.cancel(trx, order.id, CancelStatus.shipperAsked, order.refuse_remark) : await this.refuse(trx, order.id, CancelStatus.shipperAsked, remark, 'driver_refuse_remark')
      // This must come before the deposit moves: a second answer matches no row, because the first
      // one reset `cancel_status`, and is refused here.
      changedOrRefuse(rows, '没有待处理的取消申请')
      if (agree) await returnDeposit(trx, this.ledger, order)
    })
  }

  async shipperAsks(orderNumber: string, reason: string): Promise<CancellationState> {
    const order = await orderOfShipper(this.db, orderNumber)
    // `refuse_remark` also carries the shipper's reason for asking, replacing the text of any
    // earlier refusal.
    const { rows } = await sql<CancellationState>`UPDATE orders SET cancel_status = ${CancelStatus.shipperAsked}, refuse_remark = ${reason.slice(0, REMARK_MAX)},
        updated_at = ${this.time.now()}
      WHERE id = ${order.id} AND order_status IN (${CANCELLABLE}) AND cancel_status = ${CancelStatus.none}
      RETURNING order_number, order_status, cancel_status, refuse_remark`.execute(this.db)
    changedOrRefuse(rows, order.cancel_status === CancelStatus.carrierAsked ? '司机已申请取消，请先处理司机的申请' : '当前订单状态不能申请取消')
    return rows[0]
  }

  /** The shipper's answer to the holder's request; `forfeit` (fen) is kept from the deposit. */
  async shipperAnswers(orderNumber: string, agree: boolean, reason: string, forfeit: number): Promise<CancellationState> {
    const order = await orderOfShipper(this.db, orderNumber)
    return this.db.transaction().execute(async (trx) => {
      const rows = agree ? await this.cancel(trx, order.id, CancelStatus.carrierAsked, reason) : await this.refuse(trx, order.id, CancelStatus.carrierAsked, reason, 'refuse_remark')
      changedOrRefuse(rows, '没有待处理的取消申请')
      // With a deposit of 20000 fen and a forfeit of 5000, the ledger gets a refund of 20000 and a
      // forfeit of 5000, so the balance rises by 150 yuan. Sharing the transaction means a failure
      // here also undoes the cancellation.
      if (agree) await returnDeposit(trx, this.ledger, order, forfeit)
      return rows[0]
    })
  }

  /**
   * `asked` names the side whose request is being answered, so neither side can agree to its own.
   */
  private async cancel(trx: SqlDb, orderId: number, asked: number, remark: string): Promise<CancellationState[]> {
    const now = this.time.now()
    const { rows } = await sql<CancellationState>`UPDATE orders SET order_status = ${OrderStatus.cancelled}, cancel_status = ${CancelStatus.none},
        refuse_remark = ${remark.slice(0, REMARK_MAX)}, cancelled_at = ${now}, updated_at = ${now}
      WHERE id = ${orderId} AND order_status IN (${CANCELLABLE}) AND cancel_status = ${asked}
      RETURNING order_number, order_status, cancel_status, refuse_remark`.execute(trx)
    return rows
  }

  private async refuse(trx: SqlDb, orderId: number, asked: number, remark: string, column: 'refuse_remark' | 'driver_refuse_remark'): Promise<CancellationState[]> {
    // `sql.ref` inserts the column as an identifier; a plain placeholder would bind it as a value.
    // `order_status` is left alone, so the order goes on from where it stood.
    const { rows } = await sql<CancellationState>`UPDATE orders SET cancel_status = ${CancelStatus.none}, ${sql.ref(column)} = ${remark.slice(0, REMARK_MAX)},
        updated_at = ${this.time.now()}
      WHERE id = ${orderId} AND order_status IN (${CANCELLABLE}) AND cancel_status = ${asked}
      RETURNING order_number, order_status, cancel_status, refuse_remark`.execute(trx)
    return rows
  }
}
