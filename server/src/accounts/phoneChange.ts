/**
 * Changing the account's number, proved by a code sent to the new number. The session that made
 * the change stays; every other one ends with its alert connections.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { requireMobile } from '../lib/format'
import type { Tokens } from '../sessions/tokens'
import type { SmsCodes } from '../sms/smsCodes'
import type { Accounts } from './accounts'

export class PhoneChange {
  constructor(
    private readonly db: SqlDb,
    private readonly accounts: Accounts,
    private readonly sms: SmsCodes,
    private readonly tokens: Tokens,
  ) {}

  async change(userId: number, token: string, username: string, code: string, address: string): Promise<void> {
    requireMobile(username)
    if (!code) throw new Refusal('验证码不能为空！')
    const account = await this.accounts.byId(userId)
    if (!account) throw new Refusal('账号不存在')
    if (account.username === username) throw new Refusal('新手机号与当前手机号相同')
    if (await this.accounts.byUsername(username)) throw new Refusal('该手机号已注册')
    // The code is spent only once the number is known to be free: a refused change keeps it usable.
    const codeId = await this.sms.match(username, code, address)
    if (codeId === undefined) throw new Refusal('验证码错误或已过期')
    if (!(await this.sms.spendMatched(codeId))) throw new Refusal('验证码错误或已过期')
    const changed = await sql`UPDATE users SET username = ${username} WHERE id = ${userId} AND deleted_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM users taken WHERE taken.username = ${username} AND taken.deleted_at IS NULL)`.execute(this.db)
    if (!changed.numAffectedRows) throw new Refusal('该手机号已注册')
    await this.tokens.revokeAll(userId, token)
  }
}
