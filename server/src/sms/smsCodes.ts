/**
 * SMS verification codes: six digits from the secure generator, valid ten minutes, single
 * use, one send per number per 60 seconds and at most five per ten minutes. Codes are kept
 * hashed; five wrong tries spend a code. The development sender writes codes to the log.
 */
import type { Db } from '../db'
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
  private readonly recent
  private readonly insert
  private readonly newest
  private readonly spend
  private readonly miss

  constructor(
    db: Db,
    private readonly time: ServiceTime,
    private readonly sender: SmsSender,
  ) {
    this.recent = db.prepare<[string, number], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE username = ? AND created_at > ? ORDER BY created_at DESC',
    )
    this.insert = db.prepare('INSERT INTO sms_codes (username, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.newest = db.prepare<[string], { id: number; code_hash: string; expires_at: number; used_at: number | null; attempts: number }>(
      'SELECT id, code_hash, expires_at, used_at, attempts FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1',
    )
    this.spend = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    this.miss = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  }

  send(username: string): SendResult {
    const now = this.time.now()
    const recent = this.recent.all(username, now - WINDOW_MS)
    if (recent.length > 0 && now - recent[0].created_at < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - recent[0].created_at)) / 1000)
      return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
    }
    if (recent.length >= MAX_PER_WINDOW) return { ok: false, msg: '验证码发送次数过多，请10分钟后再试' }
    const code = newSmsCode()
    this.insert.run(username, hash(username, code), now, now + SMS_TTL_MS)
    this.lastSent.set(username, code)
    this.sender(username, code)
    return { ok: true }
  }

  /** Checks and spends the newest code of the number; false for a wrong, used or expired code. */
  verify(username: string, code: string): boolean {
    const id = this.match(username, code)
    return id !== undefined && this.spendMatched(id)
  }

  /**
   * The id of the number's newest code when `code` is it and it is still usable, without
   * spending it (for a request that has slow work to do first); a wrong code counts as a try.
   */
  match(username: string, code: string): number | undefined {
    const row = this.newest.get(username)
    if (!row || row.used_at !== null || row.expires_at <= this.time.now() || row.attempts >= MAX_ATTEMPTS) return undefined
    if (row.code_hash !== hash(username, String(code).trim())) {
      this.miss.run(row.id)
      return undefined
    }
    return row.id
  }

  /** Spends a code found by match; false when another request spent it first. */
  spendMatched(id: number): boolean {
    return this.spend.run(this.time.now(), id).changes === 1
  }

  /** The last code sent to a number (development endpoint and operator interface only). */
  lastCode(username: string): string | undefined {
    return this.lastSent.get(username)
  }
}

const hash = (username: string, code: string) => sha256(`${username}:${code}`)
