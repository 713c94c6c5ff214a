/**
 * Deleting an account: refused while one of the driver's orders is in progress or a withdrawal
 * waits (its money is neither paid out nor back in the balance yet); otherwise the
 * account is marked deleted (its number free to register again), its subscribed routes and
 * push id go, and every session ends with its alert connections.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import { OrderStatus } from '../orders/state'
import type { Tokens } from '../sessions/tokens'
import { WithdrawalStatus } from '../wallet/withdrawals'

const IN_PROGRESS = [OrderStatus.taken, OrderStatus.inTransport, OrderStatus.awaitingPayment]

export class AccountDeletion {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly tokens: Tokens,
  ) {}

  async delete(userId: number): Promise<void> {
    const inProgress = sql`SELECT 1 FROM orders WHERE (driver_id = ${userId} OR team_driver_id = ${userId})
      AND order_status IN (${sql.join(IN_PROGRESS)})`
    const withdrawalWaits = sql`SELECT 1 FROM withdrawals WHERE user_id = ${userId} AND status = ${WithdrawalStatus.waiting}`
    await this.db.transaction().execute(async (trx) => {
      // One conditional update: an order taken or a withdrawal asked meanwhile either blocks it or comes after it.
      const deleted = await sql`UPDATE users SET deleted_at = ${this.time.now()}, push_id = ''
        WHERE id = ${userId} AND deleted_at IS NULL AND NOT EXISTS (${inProgress}) AND NOT EXISTS (${withdrawalWaits})`.execute(trx)
      if (!deleted.numAffectedRows) {
        if ((await inProgress.execute(trx)).rows.length) throw new Refusal('您有进行中的订单，暂不能注销账号')
        if ((await withdrawalWaits.execute(trx)).rows.length) throw new Refusal('您有提现正在审核，暂不能注销账号')
        throw new Refusal('账号不存在')
      }
      await sql`DELETE FROM subscribed_routes WHERE driver_id = ${userId}`.execute(trx)
    })
    await this.tokens.revokeAll(userId)
  }
}
