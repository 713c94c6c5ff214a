/**
 * SMS verification codes: six digits from the secure generator, valid ten minutes, single
 * use. Each code belongs to the address that asked for it: from one address a number gets one
 * send per 60 seconds and five per ten minutes, and a newer code replaces only that address's
 * older one; a number gets at most ten sends per ten minutes from untrusted clients. A phone the
 * number's account trusts (sessions/trustedDevices.ts) is a client of its own, its address its
 * device key: its sends count against it alone, never towards that cap. A wrong code counts
 * against the guessing address (five in a row for a number, or the address limit over every
 * number, lock the address) and against that address's own code, so a correct code always
 * signs in while it is valid and under its own five tries, whoever else guesses at the number.
 * Codes are kept under a keyed hash.
 */
import { sql } from 'kysely'
import { lockedBy, type Database, type SqlDb } from '../db'
import { hmac, newSmsCode } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'
import type { SignInFailures } from '../sessions/signInFailures'
import type { SmsSender } from './senders'

export const SMS_TTL_MS = 10 * 60_000
const RESEND_AFTER_MS = 60_000
const WINDOW_MS = 10 * 60_000
const MAX_PER_ADDRESS = 5
const MAX_PER_NUMBER = 10
const MAX_ATTEMPTS = 5

export type SendResult = { ok: true } | { ok: false; msg: string }

export class SmsCodes {
  private readonly db: SqlDb

  constructor(
    private readonly database: Database,
    private readonly time: ServiceTime,
    private readonly sender: SmsSender,
    private readonly failures: SignInFailures,
    /** Key of the codes' hash. */
    private readonly key: string,
    /** Wrong codes from one address, over every number, that lock the address. */
    private readonly maxAddressFailures: number,
  ) {
    this.db = database.kysely
  }

  /** `address`: the client's address, or the key of a phone the number's account trusts (`trusted`). */
  async send(username: string, address: string, trusted = false): Promise<SendResult> {
    const now = this.time.now()
    const code = newSmsCode()
    // The limits are checked by the insert itself, under a lock on the number, so sends racing
    // each other (or running in other processes) cannot all pass a check made before any was stored.
    const inserted = await lockedBy(this.database, `sms:${username}`, (trx) => sql`INSERT INTO sms_codes (username, address, code_hash, created_at, expires_at)
      SELECT ${username}, ${address}, ${this.hash(username, code)}, ${now}, ${now + SMS_TTL_MS}
      WHERE NOT EXISTS (SELECT 1 FROM sms_codes WHERE username = ${username} AND address = ${address} AND created_at > ${now - RESEND_AFTER_MS})
        AND (SELECT COUNT(*) FROM sms_codes WHERE username = ${username} AND address = ${address} AND created_at > ${now - WINDOW_MS}) < ${MAX_PER_ADDRESS}
        AND (${trusted ? 1 : 0} = 1 OR (SELECT COUNT(*) FROM sms_codes
          WHERE username = ${username} AND address NOT LIKE 'device:%' AND created_at > ${now - WINDOW_MS}) < ${MAX_PER_NUMBER})`.execute(trx))
    if (!inserted.numAffectedRows) return this.refusal(username, address, now)
    // Codes past the send window neither count nor sign in: a number keeps only its recent ones.
    await sql`DELETE FROM sms_codes WHERE username = ${username} AND created_at <= ${now - Math.max(WINDOW_MS, SMS_TTL_MS)}`.execute(this.db)
    await this.sender.deliver(username, code)
    return { ok: true }
  }

  /** Checks and spends a code of the number; false for a wrong, used, replaced or expired code. */
  async verify(username: string, code: string, address: string): Promise<boolean> {
    const id = await this.match(username, code, address)
    return id !== undefined && (await this.spendMatched(id))
  }

  /**
   * The id of the number's code when `code` is one still usable, without spending it (for a
   * request that has slow work to do first); a wrong code counts as a try of the address.
   */
  async match(username: string, code: string, address: string): Promise<number | undefined> {
    const [pair, fromAddress] = [`code:${username}@${address}`, `code@${address}`]
    if (await this.failures.locked([fromAddress])) return undefined
    // The try is taken before the comparison and given back when the code is right, so guesses
    // sent in parallel cannot together make more than the allowed number of tries.
    if ((await this.failures.fail([[pair, MAX_ATTEMPTS]])) === 'refused') return undefined
    const { rows } = await sql<{ id: number }>`SELECT s.id FROM sms_codes s
      WHERE s.username = ${username} AND s.code_hash = ${this.hash(username, String(code).trim())}
        AND s.used_at IS NULL AND s.expires_at > ${this.time.now()} AND s.attempts < ${MAX_ATTEMPTS}
        AND s.id = (SELECT MAX(n.id) FROM sms_codes n WHERE n.username = s.username AND n.address = s.address)`.execute(this.db)
    if (rows[0]) {
      await this.failures.clear([pair])
      return rows[0].id
    }
    await sql`UPDATE sms_codes SET attempts = attempts + 1
      WHERE id = (SELECT MAX(id) FROM sms_codes WHERE username = ${username} AND address = ${address})`.execute(this.db)
    await this.failures.fail([[fromAddress, this.maxAddressFailures]])
    return undefined
  }

  /** Spends a code found by match; false when another request spent it first. */
  async spendMatched(id: number): Promise<boolean> {
    const result = await sql`UPDATE sms_codes SET used_at = ${this.time.now()} WHERE id = ${id} AND used_at IS NULL`.execute(this.db)
    return result.numAffectedRows === 1n
  }

  /** The last code sent to a number, when the sender keeps it (the development sender does). */
  async lastCode(username: string): Promise<string | undefined> {
    return this.sender.lastCode?.(username)
  }

  private async refusal(username: string, address: string, now: number): Promise<SendResult> {
    const { rows } = await sql<{ created_at: number }>`SELECT created_at FROM sms_codes
      WHERE username = ${username} AND address = ${address} AND created_at > ${now - WINDOW_MS} ORDER BY created_at DESC LIMIT 1`.execute(this.db)
    const last = rows[0]?.created_at
    if (last !== undefined && now - last < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000)
      return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
    }
    return { ok: false, msg: '验证码发送次数过多，请10分钟后再试' }
  }

  private hash(username: string, code: string): string {
    return hmac(this.key, `${username}:${code}`)
  }
}
