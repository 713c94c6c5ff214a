/**
 * Drivers' quotes on phone-priced orders. A driver offers his freight; the shipper accepts one
 * quote, which appoints the order to its driver at that freight (`sign_money`), or refuses it.
 * Quotes are sealed: a driver learns how many drivers quoted, never their amounts.
 *
 * Every step that depends on the order being open first takes the order's row (a lock on
 * PostgreSQL; SQLite runs one transaction at a time), as the take does, so a quote racing a take
 * either lands before it and lapses with it, or finds the order gone.
 */
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'
import type { OrderHall } from '../hall/orderHall'
import type { OrderRow } from '../hall/orderRows'
import { offsetOf, toFen, yuan } from '../lib/format'
import { paged, Refusal, type Paged } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { Notices } from '../notices/notices'
import { relationTo } from '../orders/access'
import { orderByNumber, orderOfShipper, UNKNOWN_ORDER } from '../orders/held'
import { OrderStatus } from '../orders/state'
import type { SocketHub } from '../sockets/hub'
import type { Regions } from '../regions/regions'
import { ALERT_ACTION } from '../../../contract/alerts'
import { Code } from '../../../contract/codes'
import { QUOTE_MAX_FEN, QUOTE_MIN_FEN } from '../../../contract/money'
import type { QuoteAcceptedFrame } from '../../../contract/schemas/alerts'

export const QuoteState = {
  waiting: 0,
  chosen: 1,
  notChosen: 2,
  withdrawn: 3,
  /** The order was taken, cancelled or expired while the quote waited. */
  lapsed: 4,
} as const



export interface OwnQuote {
  id: number
  money: string
  remark: string
  state: number
}

/** A row of the driver's quotes: the order's card, the quote's own fields over it. */
export type QuoteRow = Omit<OrderRow, 'money' | 'create_time'> & { id: number; money: string; remark: string; state: number; create_time: string }

interface QuoteRecord {
  id: number
  order_id: number
  order_number: string
  money: number
  remark: string
  state: number
  created_at: number
}

/**
 * A quote waiting on an order that is no longer open reads as lapsed, whatever moved the order
 * (the take lapses them in its own transaction; this covers any other way out of the hall).
 */
const stateOf = sql<number>`CASE WHEN q.state = ${QuoteState.waiting} AND o.order_status <> ${OrderStatus.open} THEN ${QuoteState.lapsed} ELSE q.state END`

export class Quotes {
  private readonly db: SqlDb

  constructor(
    private readonly database: Database,
    private readonly time: ServiceTime,
    private readonly hall: Pick<OrderHall, 'cardRows'>,
    private readonly notices: Pick<Notices, 'publish'>,
    private readonly hub: Pick<SocketHub, 'send'>,
    private readonly regions: Pick<Regions, 'displayName'>,
    private readonly perOrderMax: number,
  ) {
    this.db = database.kysely
  }

  /**
   * Makes the driver's quote, or replaces his waiting one. `within` runs in the quote's
   * transaction (the client id of the request is kept there).
   */
  async add(userId: number, orderNumber: string, moneyText: string, remark: string, clientId: string | undefined, within?: (trx: SqlDb) => Promise<void>): Promise<void> {
    const money = toFen(moneyText)
    if (money === undefined) throw new Refusal('请输入正确的报价金额')
    if (money < QUOTE_MIN_FEN) throw new Refusal(`报价不能低于${yuan(QUOTE_MIN_FEN)}元`)
    if (money > QUOTE_MAX_FEN) throw new Refusal(`报价不能超过${yuan(QUOTE_MAX_FEN)}元`)
    await this.checkQuoter(userId)
    const order = await orderByNumber(this.db, orderNumber)
    if (!order || relationTo(order, userId) !== 'prospect') throw new Refusal(order?.order_status === OrderStatus.open || !order ? UNKNOWN_ORDER : '订单已被抢，请选择其他订单')
    if (order.bj_type === 1) throw new Refusal('此运单为货主出价模式，无需报价')
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      if (!(await this.openOrder(trx, order.id, userId))) throw new Refusal('订单已被抢，请选择其他订单')
      const { rows: others } = await sql<{ n: number }>`SELECT count(*) AS n FROM quotes
        WHERE order_id = ${order.id} AND driver_id <> ${userId} AND state IN (${QuoteState.waiting}, ${QuoteState.chosen})`.execute(trx)
      if (Number(others[0].n) >= this.perOrderMax) throw new Refusal('该订单报价人数已满')
      // One statement: a waiting quote is replaced in place, a chosen one stays as it is.
      const { rows } = await sql<{ id: number }>`INSERT INTO quotes (order_id, driver_id, money, remark, state, client_id, created_at, updated_at)
        VALUES (${order.id}, ${userId}, ${money}, ${remark.trim()}, ${QuoteState.waiting}, ${clientId ?? null}, ${now}, ${now})
        ON CONFLICT (order_id, driver_id) WHERE state IN (0, 1) DO UPDATE
          SET money = excluded.money, remark = excluded.remark, client_id = excluded.client_id, created_at = excluded.created_at, updated_at = excluded.updated_at
          WHERE quotes.state = ${QuoteState.waiting}
        RETURNING id`.execute(trx)
      if (!rows.length) throw new Refusal('货主已接受您的报价')
      await within?.(trx)
    })
  }

  /** How many drivers quoted on the order, and the caller's own live quote. */
  async summary(userId: number, orderNumber: string): Promise<{ count: number; mine: OwnQuote | null; max_money: string }> {
    const order = await orderByNumber(this.db, orderNumber)
    if (!order || relationTo(order, userId) === 'none') throw new Refusal(UNKNOWN_ORDER, Code.fetchFailed)
    const { rows } = await sql<{ id: number; driver_id: number; money: number; remark: string; state: number }>`
      SELECT q.id, q.driver_id, q.money, q.remark, ${stateOf} AS state FROM quotes q JOIN orders o ON o.id = q.order_id
      WHERE q.order_id = ${order.id} AND q.state IN (${QuoteState.waiting}, ${QuoteState.chosen})`.execute(this.db)
    const live = rows.filter((row) => Number(row.state) !== QuoteState.lapsed)
    const own = live.find((row) => Number(row.driver_id) === userId)
    return {
      count: live.length,
      mine: own ? { id: Number(own.id), money: yuan(Number(own.money)), remark: own.remark, state: Number(own.state) } : null,
      max_money: yuan(QUOTE_MAX_FEN),
    }
  }

  /** The driver's quotes, newest first, each with its order's card. */
  async mine(userId: number, state: number | undefined, page: number, limit: number): Promise<Paged<QuoteRow>> {
    const only = state === undefined ? sql`` : sql`AND ${stateOf} = ${state}`
    const [{ rows }, count] = await Promise.all([
      sql<QuoteRecord>`SELECT q.id, q.order_id, o.order_number, q.money, q.remark, ${stateOf} AS state, q.created_at
        FROM quotes q JOIN orders o ON o.id = q.order_id WHERE q.driver_id = ${userId} ${only}
        ORDER BY q.created_at DESC, q.id DESC LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db),
      sql<{ n: number }>`SELECT count(*) AS n FROM quotes q JOIN orders o ON o.id = q.order_id WHERE q.driver_id = ${userId} ${only}`.execute(this.db),
    ])
    const cards = await this.hall.cardRows(rows.map((row) => Number(row.order_id)))
    const list = rows.flatMap((row): QuoteRow[] => {
      const card = cards.get(Number(row.order_id))
      if (!card) return []
      // Sealed: an order appointed to another driver does not tell the freight agreed with him, nor who he is.
      const own = card.appoint_d_id === userId
      return [{
        ...card,
        sign_money: own ? card.sign_money : '',
        appoint_d_id: own ? card.appoint_d_id : '',
        id: Number(row.id),
        money: yuan(Number(row.money)),
        remark: row.remark,
        state: Number(row.state),
        create_time: this.time.format(Number(row.created_at)),
      }]
    })
    return paged(list, Number(count.rows[0]?.n ?? 0), page, limit)
  }

  /** Withdraws the driver's waiting quote. */
  async withdraw(userId: number, quoteId: number): Promise<void> {
    const { rows } = await sql<{ id: number }>`UPDATE quotes SET state = ${QuoteState.withdrawn}, updated_at = ${this.time.now()}
      WHERE id = ${quoteId} AND driver_id = ${userId} AND state = ${QuoteState.waiting}
        AND order_id IN (SELECT id FROM orders WHERE order_status = ${OrderStatus.open})
      RETURNING id`.execute(this.db)
    if (rows.length) return
    const { rows: found } = await sql<{ state: number }>`SELECT ${stateOf} AS state FROM quotes q JOIN orders o ON o.id = q.order_id
      WHERE q.id = ${quoteId} AND q.driver_id = ${userId}`.execute(this.db)
    const now = found[0] ? Number(found[0].state) : undefined
    throw new Refusal(now === undefined ? '报价不存在' : now === QuoteState.chosen ? '货主已接受您的报价，不能撤回' : '该报价已不能撤回')
  }

  /**
   * The shipper accepts the driver's waiting quote: in one transaction the order is appointed
   * to him at the quoted freight, and every other waiting quote on it is not chosen.
   */
  async accept(orderNumber: string, driverId: number): Promise<{ order_number: string; appoint_d_id: number; sign_money: string }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const now = this.time.now()
    const result = await this.db.transaction().execute(async (trx) => {
      if (!(await this.openOrder(trx, order.id))) throw new Refusal('订单已不在接单大厅，不能选择报价')
      const { rows: chosen } = await sql<{ money: number }>`UPDATE quotes SET state = ${QuoteState.chosen}, updated_at = ${now}
        WHERE order_id = ${order.id} AND driver_id = ${driverId} AND state = ${QuoteState.waiting} RETURNING money`.execute(trx)
      if (!chosen.length) throw new Refusal(await this.noWaitingQuote(trx, order.id, driverId))
      const money = Number(chosen[0].money)
      await sql`UPDATE orders SET appoint_d_id = ${driverId}, sign_money = ${money}, updated_at = ${now}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.open}`.execute(trx)
      const { rows: others } = await sql<{ driver_id: number }>`UPDATE quotes SET state = ${QuoteState.notChosen}, updated_at = ${now}
        WHERE order_id = ${order.id} AND state = ${QuoteState.waiting} RETURNING driver_id`.execute(trx)
      await this.notices.publish(
        { userId: driverId, title: '货主已接受您的报价', content: `运单${orderNumber}的运费按您的报价${yuan(money)}元议定，请尽快支付保证金接单。`, order_number: orderNumber },
        now,
        trx,
      )
      for (const other of others) await this.notices.publish(this.notChosenNotice(Number(other.driver_id), orderNumber), now, trx)
      return { order_number: orderNumber, appoint_d_id: driverId, sign_money: yuan(money) }
    })
    // After the commit: the app that opens the order finds it appointed.
    const frame: QuoteAcceptedFrame = {
      action: ALERT_ACTION.quoteAccepted,
      data: {
        order_id: order.id,
        order_number: orderNumber,
        start_city: this.regions.displayName(order.start_city_code) ?? '',
        end_city: this.regions.displayName(order.end_city_code) ?? '',
        money: result.sign_money,
      },
    }
    this.hub.send(driverId, frame)
    return result
  }

  /** The shipper turns the driver's waiting quote down. */
  async refuse(orderNumber: string, driverId: number): Promise<{ order_number: string; state: number }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const now = this.time.now()
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.openOrder(trx, order.id))) throw new Refusal('订单已不在接单大厅，不能处理报价')
      const { rows } = await sql<{ id: number }>`UPDATE quotes SET state = ${QuoteState.notChosen}, updated_at = ${now}
        WHERE order_id = ${order.id} AND driver_id = ${driverId} AND state = ${QuoteState.waiting} RETURNING id`.execute(trx)
      if (!rows.length) throw new Refusal(await this.noWaitingQuote(trx, order.id, driverId))
      await this.notices.publish(this.notChosenNotice(driverId, orderNumber), now, trx)
      return { order_number: orderNumber, state: QuoteState.notChosen }
    })
  }

  /** In the transaction that takes the order: its waiting quotes lapse. */
  async lapse(trx: SqlDb, orderId: number): Promise<void> {
    await sql`UPDATE quotes SET state = ${QuoteState.lapsed}, updated_at = ${this.time.now()}
      WHERE order_id = ${orderId} AND state = ${QuoteState.waiting}`.execute(trx)
  }

  /** Team drivers quote through their enterprise, and only verified accounts quote at all. */
  private async checkQuoter(userId: number): Promise<void> {
    const { rows } = await sql<{ auth_type: number; fleet_owner_id: number | null }>`SELECT auth_type, fleet_owner_id FROM users WHERE id = ${userId}`.execute(this.db)
    const user = rows[0]
    if (user && user.fleet_owner_id !== null) throw new Refusal('车队司机请由所属企业报价')
    if (!user || (user.auth_type !== 1 && user.auth_type !== 2)) throw new Refusal('请先完成实名认证')
  }

  /**
   * The phone-priced order still open (and, for a driver, not appointed to another), its row
   * held until the transaction ends, so a take waits for this transaction or this one for the take.
   */
  private async openOrder(trx: SqlDb, orderId: number, driverId?: number): Promise<boolean> {
    const lock = this.database.dialect === 'postgres' ? sql`FOR UPDATE` : sql``
    const appointee = driverId === undefined ? sql`` : sql`AND (appoint_d_id IS NULL OR appoint_d_id = ${driverId})`
    const { rows } = await sql<{ id: number }>`SELECT id FROM orders
      WHERE id = ${orderId} AND order_status = ${OrderStatus.open} AND bj_type <> 1 ${appointee} ${lock}`.execute(trx)
    return rows.length > 0
  }

  private async noWaitingQuote(trx: SqlDb, orderId: number, driverId: number): Promise<string> {
    const { rows } = await sql<{ state: number }>`SELECT state FROM quotes WHERE order_id = ${orderId} AND driver_id = ${driverId}
      ORDER BY id DESC LIMIT 1`.execute(trx)
    const state = rows[0] ? Number(rows[0].state) : undefined
    if (state === QuoteState.withdrawn) return '司机已撤回该报价'
    if (state === QuoteState.chosen) return '已接受该司机的报价'
    return '该司机没有待确认的报价'
  }

  private notChosenNotice(userId: number, orderNumber: string) {
    return { userId, title: '您的报价未被选中', content: `运单${orderNumber}的货主已选择其他报价，去接单大厅看看其他货源吧。`, order_number: orderNumber }
  }
}
