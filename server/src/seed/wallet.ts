/**
 * The personal demo driver's wallet history after its first recharge: two paid-out withdrawals
 * and a second recharge that makes up for them, each with its ledger line and the balance after it.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import { MOVE_KINDS, type MoveKind } from '../wallet/ledger'
import { WithdrawalStatus } from '../wallet/withdrawals'
import { WITHDRAWAL_FEE_FEN } from '../../../contract/money'

const DAY = 86_400_000

export async function seedWallet(db: SqlDb, userId: number, time: ServiceTime): Promise<void> {
  const now = time.now()
  let balance = (await sql<{ balance: number }>`SELECT balance FROM users WHERE id = ${userId}`.execute(db)).rows[0]?.balance ?? 0
  const move = async (kind: MoveKind, money: number, at: number, key: string | null) => {
    const { type, name } = MOVE_KINDS[kind]
    balance += type === 1 ? money : -money
    await sql`INSERT INTO ledger (user_id, t_type, t_type_name, type, money, balance_after, created_at, move_key)
      VALUES (${userId}, ${kind}, ${name}, ${type}, ${money}, ${balance}, ${at}, ${key})`.execute(db)
  }
  const paidOut = async (money: number, daysAgo: number, type: number, number: string, remarks: string) => {
    const at = now - daysAgo * DAY
    const { rows } = await sql<{ id: number }>`
      INSERT INTO withdrawals (user_id, money, fee, name, number, remarks, pay_img, type, status, created_at, decided_at)
      VALUES (${userId}, ${money}, ${WITHDRAWAL_FEE_FEN}, '张建国', ${number}, ${remarks}, 'static/img/demo/pay_qr.png', ${type},
        ${WithdrawalStatus.approved}, ${at}, ${at + DAY / 4}) RETURNING id`.execute(db)
    await move('withdrawal', money, at, `withdrawal:${rows[0].id}`)
  }
  await paidOut(30_000, 9, 0, 'zhangjianguo_wx', '')
  await move('recharge', 80_000, now - 6 * DAY + 3_600_000, null)
  await paidOut(50_000, 3, 1, '13800000001', '月底结算')
  await sql`UPDATE users SET balance = ${balance} WHERE id = ${userId}`.execute(db)
}
