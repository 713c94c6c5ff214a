/**
 * Device tokens against lockout attacks: a phone that signed in to an account gets a random
 * token, kept by the service as its hash with the account. Sent back with a later sign-in or
 * SMS request for that account, it makes the phone a trusted client: its failures and sends
 * count against that phone alone, and the account-wide password pause and the number's SMS cap,
 * which others can run up, do not apply to it. A token of another account trusts nothing.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { newToken, sha256 } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'

/** Phones kept per account; a sign-in on one more forgets the one unused longest. */
const DEVICES_PER_ACCOUNT = 10
const TOKEN = /^[0-9a-f]{64}$/

export class TrustedDevices {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  /** The key the trusted phone is counted by, or undefined when `token` is not one of the account's. */
  async keyOf(userId: number, token: unknown): Promise<string | undefined> {
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined
    const hash = sha256(token)
    const { rows } = await sql`SELECT 1 AS found FROM trusted_devices WHERE token_hash = ${hash} AND user_id = ${userId}`.execute(this.db)
    return rows.length ? `device:${hash.slice(0, 32)}` : undefined
  }

  /** After a successful sign-in: the phone's token, the one it sent when that is the account's, else a new one. */
  async issue(userId: number, presented: unknown): Promise<string> {
    const now = this.time.now()
    if (await this.keyOf(userId, presented)) {
      await sql`UPDATE trusted_devices SET used_at = ${now} WHERE token_hash = ${sha256(presented as string)}`.execute(this.db)
      return presented as string
    }
    const token = newToken()
    await sql`INSERT INTO trusted_devices (token_hash, user_id, created_at, used_at) VALUES (${sha256(token)}, ${userId}, ${now}, ${now})`.execute(this.db)
    await sql`DELETE FROM trusted_devices WHERE user_id = ${userId} AND token_hash NOT IN (
      SELECT token_hash FROM trusted_devices WHERE user_id = ${userId} ORDER BY used_at DESC, created_at DESC LIMIT ${DEVICES_PER_ACCOUNT})`.execute(this.db)
    return token
  }
}
