/**
 * Withdrawals: the amount leaves the balance when the driver asks and waits for an operator's
 * review; a refusal pays it back as its own ledger line. The fee is inside the amount.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { Ledger } from './ledger'
import { MIN_WITHDRAWAL_FEN, WITHDRAWAL_FEE_FEN } from '../../../contract/money'
/** An identical request within this time is taken for a repeated tap and refused. */
export const REPEAT_WINDOW_MS = 5_000

export const WithdrawalStatus = { waiting: 0, approved: 1, refused: 2 } as const

export interface WithdrawalRequest {
  userId: number
  money: number
  name: string
  number: string
  remarks: string
  payImg: string
  /** 0 WeChat, 1 Alipay. */
  type: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money: number
  fee: number
  name: string
  number: string
  remarks: string
  pay_img: string
  type: number
  status: number
  fail_reason: string
  created_at: number
  decided_at: number | null
}

export class Withdrawals {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
  ) {}

  /** Records the request and takes its amount from the balance, in one transaction; `within` runs in it too. */
  async request(request: WithdrawalRequest, within?: (trx: SqlDb) => Promise<void>): Promise<WithdrawalRow> {
    if (request.money < MIN_WITHDRAWAL_FEN) throw new Refusal(`提现金额不能小于${MIN_WITHDRAWAL_FEN / 100}元`)
    const now = this.time.now()
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<WithdrawalRow>`
        INSERT INTO withdrawals (user_id, money, fee, name, number, remarks, pay_img, type, status, created_at)
        VALUES (${request.userId}, ${request.money}, ${WITHDRAWAL_FEE_FEN}, ${request.name}, ${request.number}, ${request.remarks},
          ${request.payImg}, ${request.type}, ${WithdrawalStatus.waiting}, ${now})
        RETURNING *`.execute(trx)
      const row = rows[0]
      // The move locks the driver's balance row, so a concurrent identical request sees this one once it is committed.
      await this.ledger.move(trx, { userId: request.userId, kind: 'withdrawal', money: request.money, key: `withdrawal:${row.id}` })
      const repeated = await sql`
        SELECT 1 FROM withdrawals WHERE user_id = ${request.userId} AND id <> ${row.id} AND created_at > ${now - REPEAT_WINDOW_MS}
          AND money = ${request.money} AND name = ${request.name} AND number = ${request.number} AND type = ${request.type}
          AND pay_img = ${request.payImg} AND remarks = ${request.remarks}
        LIMIT 1`.execute(trx)
      if (repeated.rows.length > 0) throw new Refusal('请勿重复提交提现申请')
      await within?.(trx)
      return row
    })
  }

  /** The operator's review: approve, or refuse and pay the amount back. A request is decided once. */
  async decide(id: number, approve: boolean, failReason: string): Promise<WithdrawalRow> {
    const status = approve ? WithdrawalStatus.approved : WithdrawalStatus.refused
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql<WithdrawalRow>`
        UPDATE withdrawals SET status = ${status}, fail_reason = ${approve ? '' : failReason}, decided_at = ${this.time.now()}
        WHERE id = ${id} AND status = ${WithdrawalStatus.waiting} RETURNING *`.execute(trx)
      const row = rows[0]
      if (!row) throw new Refusal((await this.exists(trx, id)) ? '该提现申请已审核' : '提现申请不存在')
      if (!approve) await this.ledger.move(trx, { userId: row.user_id, kind: 'withdrawal_refund', money: row.money, key: `withdrawal_refund:${row.id}` })
      return row
    })
  }

  async page(userId: number, page: number, limit: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
    const { rows } = await sql<WithdrawalRow>`
      SELECT * FROM withdrawals WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId}`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  /** What has left the wallet by withdrawal: requests waiting or approved (refused ones came back). */
  async withdrawnTotal(userId: number): Promise<number> {
    const { rows } = await sql<{ total: number | null }>`
      SELECT SUM(money) AS total FROM withdrawals WHERE user_id = ${userId} AND status <> ${WithdrawalStatus.refused}`.execute(this.db)
    return Number(rows[0]?.total ?? 0)
  }

  private async exists(trx: SqlDb, id: number): Promise<boolean> {
    return (await sql`SELECT 1 FROM withdrawals WHERE id = ${id}`.execute(trx)).rows.length > 0
  }
}
