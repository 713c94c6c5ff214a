/**
 * The transport agreement of a taken order. The driver signs the freight shown (a phone-agreed
 * one may be changed, which takes back the shipper's signature) or refuses, and may still sign
 * after a refusal; the shipper signs through the operator interface.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { toFen } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import { changedOrRefuse, orderFor, orderOfShipper } from './held'
import { OrderStatus } from './state'

const NOT_SIGNABLE = '当前订单状态不能签订协议'

export class Agreements {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  async driverSigns(userId: number, orderNumber: string, agree: boolean, signMoney: unknown): Promise<string> {
    const order = await orderFor(this.db, userId, orderNumber, 'holder')
    if (order.order_status !== OrderStatus.taken) throw new Refusal(NOT_SIGNABLE)
    if (order.driver_is_sign === 1) throw new Refusal('您已签订过协议')
    const now = this.time.now()
    if (!agree) {
      const { rows } = await sql`UPDATE orders SET driver_refused_sign_at = ${now}, updated_at = ${now}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.taken} AND driver_is_sign = 0 RETURNING id`.execute(this.db)
      changedOrRefuse(rows, NOT_SIGNABLE)
      return '已拒绝签订协议'
    }
    const freight = toFen(signMoney)
    if (freight === undefined || freight <= 0) throw new Refusal('请输入正确的运费')
    if (order.bj_type === 1 && freight !== order.money) throw new Refusal('此运单为货主出价模式，不支持修改运费')
    // A freight other than the one the shipper saw needs the shipper's signature again.
    const { rows } = await sql`UPDATE orders SET driver_is_sign = 1, sign_money = ${freight},
        user_is_sign = CASE WHEN sign_money = ${freight} THEN user_is_sign ELSE 0 END, updated_at = ${now}
      WHERE id = ${order.id} AND order_status = ${OrderStatus.taken} AND driver_is_sign = 0 RETURNING id`.execute(this.db)
    changedOrRefuse(rows, NOT_SIGNABLE)
    return '签订成功'
  }

  async shipperSigns(orderNumber: string): Promise<{ order_number: string; user_is_sign: number; driver_is_sign: number }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const { rows } = await sql<{ order_number: string; user_is_sign: number; driver_is_sign: number }>`
      UPDATE orders SET user_is_sign = 1, updated_at = ${this.time.now()}
      WHERE id = ${order.id} AND order_status = ${OrderStatus.taken} AND user_is_sign = 0
      RETURNING order_number, user_is_sign, driver_is_sign`.execute(this.db)
    changedOrRefuse(rows, order.order_status === OrderStatus.taken ? '货主已签订协议' : NOT_SIGNABLE)
    return rows[0]
  }
}
