/**
 * Failed sign-ins, counted per scope: an account from one address, one address over every
 * account, an account from every address. The address scopes lock after far fewer failures
 * than the account does, so a client guessing at someone else's number locks itself out
 * first, and the owner, signing in from elsewhere, meets only the account's much higher limit.
 * One row per scope; a count left alone for a lock period starts over.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'

/** How long a lock lasts, and how long a count waits for its next failure before it starts over. */
export const SIGN_IN_LOCK_MS = 15 * 60_000

/** `refused`: the scope was locked before this failure; `locked`: this failure locked it. */
export type FailureOutcome = 'counted' | 'locked' | 'refused'

export class SignInFailures {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  async locked(scopes: string[]): Promise<boolean> {
    const { rows } = await sql`SELECT 1 AS locked FROM sign_in_failures
      WHERE scope IN (${sql.join(scopes)}) AND locked_until > ${this.time.now()}`.execute(this.db)
    return rows.length > 0
  }

  /**
   * Counts one failure. One conditional upsert, so failures sent in parallel (or to other
   * processes) each count on top of the others and none slips past the lock. The lock starts
   * a fresh count: once it ends the scope has the full number of tries again.
   */
  async fail(scope: string, maxFailures: number): Promise<FailureOutcome> {
    const now = this.time.now()
    const locksAt = sql.lit(maxFailures)
    const lockedUntil = sql`CAST(${now + SIGN_IN_LOCK_MS} AS BIGINT)`
    const first = maxFailures <= 1
    const count = sql`CASE WHEN sign_in_failures.updated_at <= ${now - SIGN_IN_LOCK_MS} THEN 0 ELSE sign_in_failures.failures END + 1`
    const { rows } = await sql<{ locked_until: number }>`INSERT INTO sign_in_failures (scope, failures, locked_until, updated_at)
      VALUES (${scope}, ${first ? 0 : 1}, ${first ? lockedUntil : sql`CAST(0 AS BIGINT)`}, ${now})
      ON CONFLICT (scope) DO UPDATE SET
        failures = CASE WHEN ${count} >= ${locksAt} THEN 0 ELSE ${count} END,
        locked_until = CASE WHEN ${count} >= ${locksAt} THEN ${lockedUntil} ELSE 0 END,
        updated_at = ${now}
      WHERE sign_in_failures.locked_until <= ${now}
      RETURNING locked_until`.execute(this.db)
    await this.forgetStale(now)
    if (rows.length === 0) return 'refused'
    return rows[0].locked_until > now ? 'locked' : 'counted'
  }

  /** Ends the count and any lock of the scopes: the sign-in proved the owner. */
  async clear(scopes: string[]): Promise<void> {
    await sql`DELETE FROM sign_in_failures WHERE scope IN (${sql.join(scopes)})`.execute(this.db)
  }

  /** Rows whose count has run out and whose lock has ended say nothing any more. */
  private async forgetStale(now: number): Promise<void> {
    await sql`DELETE FROM sign_in_failures WHERE updated_at <= ${now - SIGN_IN_LOCK_MS} AND locked_until <= ${now}`.execute(this.db)
  }
}
