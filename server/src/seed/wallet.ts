/**
 * The personal demo driver's wallet history after its first recharge: two paid-out withdrawals
 * and a second recharge that makes up for them, each with its ledger line and the balance after it.
 */
import type { Db } from '../db'
import type { ServiceTime } from '../lib/time'
import { MOVE_KINDS, type MoveKind } from '../wallet/ledger'
import { WITHDRAWAL_FEE_FEN, WithdrawalStatus } from '../wallet/withdrawals'

const DAY = 86_400_000

export function seedWallet(db: Db, userId: number, time: ServiceTime): void {
  const now = time.now()
  let balance = db.prepare<[number], number>('SELECT balance FROM users WHERE id = ?').pluck().get(userId) ?? 0
  const line = db.prepare(
    `INSERT INTO ledger (user_id, t_type, t_type_name, type, money, balance_after, created_at, move_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const move = (kind: MoveKind, money: number, at: number, key: string | null) => {
    const { type, name } = MOVE_KINDS[kind]
    balance += type === 1 ? money : -money
    line.run(userId, kind, name, type, money, balance, at, key)
  }
  const withdrawal = db.prepare<unknown[], number>(
    `INSERT INTO withdrawals (user_id, money, fee, name, number, remarks, pay_img, type, status, created_at, decided_at)
     VALUES (?, ?, ?, '张建国', ?, ?, 'static/img/demo/pay_qr.png', ?, ?, ?, ?) RETURNING id`,
  ).pluck()
  const paidOut = (money: number, daysAgo: number, type: number, number: string, remarks: string) => {
    const at = now - daysAgo * DAY
    const id = withdrawal.get(userId, money, WITHDRAWAL_FEE_FEN, number, remarks, type, WithdrawalStatus.approved, at, at + DAY / 4)
    move('withdrawal', money, at, `withdrawal:${id}`)
  }
  paidOut(30_000, 9, 0, 'zhangjianguo_wx', '')
  move('recharge', 80_000, now - 6 * DAY + 3_600_000, null)
  paidOut(50_000, 3, 1, '13800000001', '月底结算')
  db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(balance, userId)
}
