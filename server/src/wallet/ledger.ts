/**
 * The wallet ledger: the one way money enters or leaves a driver's balance. A move changes the
 * balance and writes its ledger row with the balance after it, in the caller's transaction; the
 * balance never goes below 0 (a conditional update, and the schema's check behind it); a move
 * whose key was used before is ignored, so a repeated notification or action pays once.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'

export const LedgerType = { income: 1, expense: 2 } as const

/** The kinds of move, with their direction and the name the ledger shows. */
export const MOVE_KINDS = {
  recharge: { type: LedgerType.income, name: '账户充值' },
  withdrawal: { type: LedgerType.expense, name: '提现' },
  withdrawal_refund: { type: LedgerType.income, name: '提现退回' },
  deposit: { type: LedgerType.expense, name: '支付保证金' },
  deposit_refund: { type: LedgerType.income, name: '保证金退回' },
  freight: { type: LedgerType.income, name: '运费收入' },
  forfeit: { type: LedgerType.expense, name: '取消订单违约金' },
  profit_share: { type: LedgerType.income, name: '分润收入' },
} as const

export type MoveKind = keyof typeof MOVE_KINDS

export interface Move {
  userId: number
  kind: MoveKind
  /** Fen, more than 0. */
  money: number
  /** The event behind the move, unique for ever: "payment:12", "withdrawal:7", "deposit:<order>". */
  key: string
  orderNumber?: string
}

export type MoveResult = { moved: true; balanceAfter: number; entryId: number } | { moved: false }

/** Thrown when an expense exceeds the balance; its transaction is rolled back with it. */
export class InsufficientBalance extends Refusal {
  constructor() {
    super('账户余额不足')
  }
}

export interface LedgerRow {
  id: number
  order_number: string
  t_type: string
  t_type_name: string
  type: number
  money: number
  balance_after: number
  created_at: number
}

export class Ledger {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  /**
   * Moves money within `trx` (a transaction of the caller's, or the database itself for a
   * move alone). Answers `moved: false` for a key used before; throws InsufficientBalance
   * for an expense above the balance.
   */
  async move(trx: SqlDb, move: Move): Promise<MoveResult> {
    const { type, name } = MOVE_KINDS[move.kind]
    if (!Number.isSafeInteger(move.money) || move.money <= 0) throw new Error(`a move of ${move.money} fen`)
    // The row first: a concurrent move with the same key waits on the unique index and then finds it taken.
    const inserted = await sql<{ id: number }>`
      INSERT INTO ledger (user_id, order_number, t_type, t_type_name, type, money, balance_after, created_at, move_key)
      VALUES (${move.userId}, ${move.orderNumber ?? ''}, ${move.kind}, ${name}, ${type}, ${move.money}, 0, ${this.time.now()}, ${move.key})
      ON CONFLICT (move_key) DO NOTHING RETURNING id`.execute(trx)
    const entryId = inserted.rows[0]?.id
    if (entryId === undefined) return { moved: false }
    const delta = type === LedgerType.income ? move.money : -move.money
    const updated = await sql<{ balance: number }>`
      UPDATE users SET balance = balance + ${delta} WHERE id = ${move.userId} AND balance + ${delta} >= 0 RETURNING balance`.execute(trx)
    const balanceAfter = updated.rows[0]?.balance
    if (balanceAfter === undefined) throw new InsufficientBalance()
    await sql`UPDATE ledger SET balance_after = ${balanceAfter} WHERE id = ${entryId}`.execute(trx)
    return { moved: true, balanceAfter, entryId }
  }

  /** A move in a transaction of its own. */
  async apply(move: Move): Promise<MoveResult> {
    return this.db.transaction().execute((trx) => this.move(trx, move))
  }

  async balance(userId: number): Promise<number> {
    const { rows } = await sql<{ balance: number }>`SELECT balance FROM users WHERE id = ${userId}`.execute(this.db)
    return rows[0]?.balance ?? 0
  }

  /** One page of a driver's income or expense lines, newest first, with their count. */
  async page(userId: number, type: number, page: number, limit: number): Promise<{ rows: LedgerRow[]; total: number }> {
    const { rows } = await sql<LedgerRow>`
      SELECT id, order_number, t_type, t_type_name, type, money, balance_after, created_at FROM ledger
      WHERE user_id = ${userId} AND type = ${type} ORDER BY id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ${userId} AND type = ${type}`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  /** Income since a moment (today's income on the wallet screen). */
  async incomeSince(userId: number, since: number): Promise<number> {
    const { rows } = await sql<{ total: number | null }>`
      SELECT SUM(money) AS total FROM ledger WHERE user_id = ${userId} AND type = ${LedgerType.income} AND created_at >= ${since}`.execute(this.db)
    return Number(rows[0]?.total ?? 0)
  }
}
