/**
 * SMS verification codes: six digits from the secure generator, valid ten minutes, single
 * use, one send per number per 60 seconds and at most five per ten minutes. Codes are kept
 * hashed; five wrong tries spend a code. The development sender writes codes to the log.
 */
import { sql } from 'kysely'
import { lockedBy, type Database, type SqlDb } from '../db'
import { newSmsCode, sha256 } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'

export const SMS_TTL_MS = 10 * 60_000
const RESEND_AFTER_MS = 60_000
const WINDOW_MS = 10 * 60_000
const MAX_PER_WINDOW = 5
const MAX_ATTEMPTS = 5

export type SmsSender = (username: string, code: string) => void

export type SendResult = { ok: true } | { ok: false; msg: string }

export class SmsCodes {
  private readonly lastSent = new Map<string, string>()
  private readonly db: SqlDb

  constructor(
    private readonly database: Database,
    private readonly time: ServiceTime,
    private readonly sender: SmsSender,
  ) {
    this.db = database.kysely
  }

  async send(username: string): Promise<SendResult> {
    const now = this.time.now()
    const code = newSmsCode()
    // The limits are checked by the insert itself, under a lock on the number, so sends racing
    // each other (or running in other processes) cannot all pass a check made before any was stored.
    const inserted = await lockedBy(this.database, `sms:${username}`, (trx) => sql`INSERT INTO sms_codes (username, code_hash, created_at, expires_at)
      SELECT ${username}, ${hash(username, code)}, ${now}, ${now + SMS_TTL_MS}
      WHERE NOT EXISTS (SELECT 1 FROM sms_codes WHERE username = ${username} AND created_at > ${now - RESEND_AFTER_MS})
        AND (SELECT COUNT(*) FROM sms_codes WHERE username = ${username} AND created_at > ${now - WINDOW_MS}) < ${MAX_PER_WINDOW}`.execute(trx))
    if (!inserted.numAffectedRows) return this.refusal(username, now)
    this.lastSent.set(username, code)
    this.sender(username, code)
    return { ok: true }
  }

  /** Checks and spends the newest code of the number; false for a wrong, used or expired code. */
  async verify(username: string, code: string): Promise<boolean> {
    const id = await this.match(username, code)
    return id !== undefined && (await this.spendMatched(id))
  }

  /**
   * The id of the number's newest code when `code` is it and it is still usable, without
   * spending it (for a request that has slow work to do first); a wrong code counts as a try.
   */
  async match(username: string, code: string): Promise<number | undefined> {
    // The try is taken before the comparison and given back when the code is right, so guesses
    // sent in parallel cannot together make more than the allowed number of tries.
    const { rows } = await sql<{ id: number; code_hash: string }>`UPDATE sms_codes SET attempts = attempts + 1
      WHERE id = (SELECT MAX(id) FROM sms_codes WHERE username = ${username})
        AND used_at IS NULL AND expires_at > ${this.time.now()} AND attempts < ${MAX_ATTEMPTS}
      RETURNING id, code_hash`.execute(this.db)
    const row = rows[0]
    if (!row || row.code_hash !== hash(username, String(code).trim())) return undefined
    await sql`UPDATE sms_codes SET attempts = attempts - 1 WHERE id = ${row.id}`.execute(this.db)
    return row.id
  }

  /** Spends a code found by match; false when another request spent it first. */
  async spendMatched(id: number): Promise<boolean> {
    const result = await sql`UPDATE sms_codes SET used_at = ${this.time.now()} WHERE id = ${id} AND used_at IS NULL`.execute(this.db)
    return result.numAffectedRows === 1n
  }

  /** The last code sent to a number (development endpoint and operator interface only). */
  lastCode(username: string): string | undefined {
    return this.lastSent.get(username)
  }

  private async refusal(username: string, now: number): Promise<SendResult> {
    const { rows } = await sql<{ created_at: number }>`SELECT created_at FROM sms_codes
      WHERE username = ${username} AND created_at > ${now - WINDOW_MS} ORDER BY created_at DESC LIMIT 1`.execute(this.db)
    const last = rows[0]?.created_at
    if (last !== undefined && now - last < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000)
      return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
    }
    return { ok: false, msg: '验证码发送次数过多，请10分钟后再试' }
  }
}

const hash = (username: string, code: string) => sha256(`${username}:${code}`)
