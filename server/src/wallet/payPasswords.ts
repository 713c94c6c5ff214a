/**
 * The six-digit payment password, set or replaced with an SMS code sent to the driver's own
 * number, stored as a salted scrypt hash like the sign-in password.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { hashPassword } from '../lib/secrets'
import type { SmsCodes } from '../sms/smsCodes'

const PAY_PASSWORD = /^\d{6}$/

export class PayPasswords {
  constructor(
    private readonly db: SqlDb,
    private readonly sms: SmsCodes,
  ) {}

  async set(userId: number, username: string, code: string, password: string): Promise<void> {
    const { rows } = await sql<{ username: string }>`SELECT username FROM users WHERE id = ${userId} AND deleted_at IS NULL`.execute(this.db)
    // Another number's code proves nothing about this account.
    if (!rows[0] || rows[0].username !== username) throw new Refusal('请使用本账号的手机号获取验证码')
    if (!PAY_PASSWORD.test(password)) throw new Refusal('支付密码必须为6位数字')
    // Matched before the hashing, spent after it: a refused form keeps the code usable.
    const codeId = await this.sms.match(username, code)
    if (codeId === undefined) throw new Refusal('验证码错误或已过期')
    const hash = await hashPassword(password)
    if (!(await this.sms.spendMatched(codeId))) throw new Refusal('验证码错误或已过期')
    await sql`UPDATE users SET pay_password_hash = ${hash}, pay_failures = 0, pay_locked_until = 0 WHERE id = ${userId}`.execute(this.db)
  }
}
