/**
 * The demo drivers' wallet histories after their first recharge, each move with its ledger line
 * and the balance after it. The personal driver has two paid-out withdrawals and a second
 * recharge that makes up for them; the fleet owner one refused (paid back) and one waiting for
 * review, so the withdrawal log shows each state.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import { MOVE_KINDS, type MoveKind } from '../wallet/ledger'
import { WithdrawalStatus } from '../wallet/withdrawals'
import { WITHDRAWAL_FEE_FEN } from '../../../contract/money'

const DAY = 86_400_000
const HOUR = 3_600_000

interface Withdrawal {
  money: number
  daysAgo: number
  /** 0 WeChat, 1 Alipay. */
  type: number
  name: string
  number: string
  remarks: string
  status: number
  failReason?: string
}

async function walletOf(db: SqlDb, userId: number, now: number) {
  let balance = (await sql<{ balance: number }>`SELECT balance FROM users WHERE id = ${userId}`.execute(db)).rows[0]?.balance ?? 0
  const move = async (kind: MoveKind, money: number, at: number, key: string | null) => {
    const { type, name } = MOVE_KINDS[kind]
    balance += type === 1 ? money : -money
    await sql`INSERT INTO ledger (user_id, t_type, t_type_name, type, money, balance_after, created_at, move_key)
      VALUES (${userId}, ${kind}, ${name}, ${type}, ${money}, ${balance}, ${at}, ${key})`.execute(db)
  }
  const withdraw = async (w: Withdrawal) => {
    const at = now - w.daysAgo * DAY
    const decidedAt = w.status === WithdrawalStatus.waiting ? null : at + DAY / 4
    const { rows } = await sql<{ id: number }>`
      INSERT INTO withdrawals (user_id, money, fee, name, number, remarks, pay_img, type, status, fail_reason, created_at, decided_at)
      VALUES (${userId}, ${w.money}, ${WITHDRAWAL_FEE_FEN}, ${w.name}, ${w.number}, ${w.remarks}, 'static/img/demo/pay_qr.png', ${w.type},
        ${w.status}, ${w.failReason ?? ''}, ${at}, ${decidedAt}) RETURNING id`.execute(db)
    await move('withdrawal', w.money, at, `withdrawal:${rows[0].id}`)
    if (w.status === WithdrawalStatus.refused) await move('withdrawal_refund', w.money, at + DAY / 4, `withdrawal_refund:${rows[0].id}`)
  }
  const done = () => sql`UPDATE users SET balance = ${balance} WHERE id = ${userId}`.execute(db)
  return { move, withdraw, done }
}

export async function seedWallet(db: SqlDb, drivers: { personal: number; enterprise: number }, time: ServiceTime): Promise<void> {
  const now = time.now()
  const personal = await walletOf(db, drivers.personal, now)
  const paid = { name: '张建国', status: WithdrawalStatus.approved }
  await personal.withdraw({ ...paid, money: 30_000, daysAgo: 9, type: 0, number: 'zhangjianguo_wx', remarks: '' })
  await personal.move('recharge', 80_000, now - 6 * DAY + HOUR, null)
  await personal.withdraw({ ...paid, money: 50_000, daysAgo: 3, type: 1, number: '13800000001', remarks: '月底结算' })
  await personal.done()

  // The recharge covers the request still waiting, so the fleet owner's balance stays as seeded.
  const owner = await walletOf(db, drivers.enterprise, now)
  await owner.move('recharge', 120_000, now - 8 * DAY, null)
  await owner.withdraw({ money: 200_000, daysAgo: 5, type: 1, name: '李志强', number: 'lizhiqiang@alipay', remarks: '车队油费', status: WithdrawalStatus.refused, failReason: '收款账号与姓名不符' })
  await owner.withdraw({ money: 120_000, daysAgo: 1, type: 0, name: '李志强', number: 'lizhiqiang_wx', remarks: '司机工资', status: WithdrawalStatus.waiting })
  await owner.done()
}
