/**
 * The six-digit payment password, set or replaced with an SMS code sent to the driver's own
 * number, stored as a salted scrypt hash like the sign-in password, and checked before a
 * payment from the balance: five wrong in a row lock payments for 15 minutes.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { hashPassword, verifyPassword } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'
import type { SmsCodes } from '../sms/smsCodes'

const PAY_PASSWORD = /^\d{6}$/
export const PAY_MAX_FAILURES = 5
export const PAY_LOCK_MS = 15 * 60_000

export type PayPasswordVerdict = 'ok' | 'wrong' | 'locked' | 'unset'

export class PayPasswords {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly sms: SmsCodes,
  ) {}

  /** `address`: where the request came from; the code belongs to the address that asked for it. */
  async set(userId: number, username: string, code: string, password: string, address: string): Promise<void> {
    const { rows } = await sql<{ username: string }>`SELECT username FROM users WHERE id = ${userId} AND deleted_at IS NULL`.execute(this.db)
    // Another number's code proves nothing about this account.
    if (!rows[0] || rows[0].username !== username) throw new Refusal('请使用本账号的手机号获取验证码')
    if (!PAY_PASSWORD.test(password)) throw new Refusal('支付密码必须为6位数字')
    // Matched before the hashing, spent after it: a refused form keeps the code usable.
    const codeId = await this.sms.match(username, code, address)
    if (codeId === undefined) throw new Refusal('验证码错误或已过期')
    const hash = await hashPassword(password)
    if (!(await this.sms.spendMatched(codeId))) throw new Refusal('验证码错误或已过期')
    await sql`UPDATE users SET pay_password_hash = ${hash}, pay_failures = 0, pay_locked_until = 0 WHERE id = ${userId}`.execute(this.db)
  }

  /**
   * Checks the password before a payment. The count is kept by one conditional update after
   * the hash check, so guesses sent in parallel cannot get past the lock; the lock starts a
   * fresh count. (The cast keeps PostgreSQL from reading the lock time as a 32-bit integer.)
   */
  async check(userId: number, password: string): Promise<PayPasswordVerdict> {
    const { rows } = await sql<{ pay_password_hash: string | null; pay_locked_until: number }>`
      SELECT pay_password_hash, pay_locked_until FROM users WHERE id = ${userId}`.execute(this.db)
    const stored = rows[0]
    if (!stored?.pay_password_hash) return 'unset'
    const now = this.time.now()
    if (stored.pay_locked_until > now) return 'locked'
    const correct = await verifyPassword(password, stored.pay_password_hash)
    const locksAt = PAY_MAX_FAILURES - 1
    const saved = correct
      ? await sql<{ pay_locked_until: number }>`
          UPDATE users SET pay_failures = 0 WHERE id = ${userId} AND pay_locked_until <= ${now} RETURNING pay_locked_until`.execute(this.db)
      : await sql<{ pay_locked_until: number }>`
          UPDATE users SET
            pay_locked_until = CASE WHEN pay_failures >= ${locksAt} THEN CAST(${now + PAY_LOCK_MS} AS BIGINT) ELSE 0 END,
            pay_failures = CASE WHEN pay_failures >= ${locksAt} THEN 0 ELSE pay_failures + 1 END
          WHERE id = ${userId} AND pay_locked_until <= ${now} RETURNING pay_locked_until`.execute(this.db)
    const lockedUntil = saved.rows[0]?.pay_locked_until
    if (lockedUntil === undefined || lockedUntil > now) return 'locked'
    return correct ? 'ok' : 'wrong'
  }
}
