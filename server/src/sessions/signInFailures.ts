/**
 * Failed sign-ins, counted per scope: an account from one address, one address over every
 * account, an account from every address. The address scopes lock after far fewer failures
 * than the account does, so a client guessing at someone else's number locks itself out
 * first, and the owner, signing in from elsewhere, meets only the account's much higher limit.
 * One row per scope; a count left alone for a lock period starts over.
 */
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'

/** How long a lock lasts, and how long a count waits for its next failure before it starts over. */
export const SIGN_IN_LOCK_MS = 15 * 60_000

/** `refused`: a scope was locked before this failure, which counted nowhere; `locked`: this failure locked a scope. */
export type FailureOutcome = 'counted' | 'locked' | 'refused'

/** A scope and the number of failures that locks it. */
export type ScopeLimit = readonly [scope: string, maxFailures: number]

/** Thrown inside the counting transaction to undo it: a scope was locked already. */
class AlreadyLocked extends Error {}

export class SignInFailures {
  private readonly db: SqlDb

  constructor(
    private readonly database: Database,
    private readonly time: ServiceTime,
  ) {
    this.db = database.kysely
  }

  async locked(scopes: string[]): Promise<boolean> {
    const { rows } = await sql`SELECT 1 AS locked FROM sign_in_failures
      WHERE scope IN (${sql.join(scopes)}) AND locked_until > ${this.time.now()}`.execute(this.db)
    return rows.length > 0
  }

  /**
   * Counts one failure in every scope, or in none when one of them is locked already: one
   * attempt, one verdict, however many requests (or processes) count at the same moment. Each
   * scope is one conditional upsert, so a count adds to the others' and none slips past a lock;
   * several scopes are counted in one transaction that holds their rows until it ends, taken in
   * scope order, so two attempts may wait for each other but never each for the other. The lock starts a fresh count:
   * once it ends the scope has the full number of tries again.
   */
  async fail(limits: readonly ScopeLimit[]): Promise<FailureOutcome> {
    const now = this.time.now()
    const ordered = [...limits].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    const countAll = async (db: SqlDb): Promise<FailureOutcome> => {
      let locked = false
      for (const [scope, maxFailures] of ordered) {
        const counted = await this.count(db, scope, maxFailures, now)
        if (counted === 'refused') throw new AlreadyLocked()
        locked ||= counted === 'locked'
      }
      return locked ? 'locked' : 'counted'
    }
    let outcome: FailureOutcome
    try {
      // One upsert is atomic by itself.
      outcome = await (ordered.length > 1 ? this.db.transaction().execute(countAll) : countAll(this.db))
    } catch (error) {
      if (!(error instanceof AlreadyLocked)) throw error
      outcome = 'refused'
    }
    await this.forgetStale(now)
    return outcome
  }

  /** Ends the count and any lock of the scopes: the sign-in proved the owner. */
  async clear(scopes: string[]): Promise<void> {
    await sql`DELETE FROM sign_in_failures WHERE scope IN (${sql.join(scopes)})`.execute(this.db)
  }

  private async count(db: SqlDb, scope: string, maxFailures: number, now: number): Promise<FailureOutcome> {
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
      RETURNING locked_until`.execute(db)
    if (rows.length === 0) return 'refused'
    return rows[0].locked_until > now ? 'locked' : 'counted'
  }

  /**
   * Rows whose count has run out and whose lock has ended say nothing any more. On PostgreSQL
   * rows a count holds are left for the next time: the delete then never waits for a count
   * that waits for a row the delete holds.
   */
  private async forgetStale(now: number): Promise<void> {
    const stale = sql`updated_at <= ${now - SIGN_IN_LOCK_MS} AND locked_until <= ${now}`
    if (this.database.dialect === 'postgres') {
      await sql`DELETE FROM sign_in_failures WHERE scope IN (SELECT scope FROM sign_in_failures WHERE ${stale} FOR UPDATE SKIP LOCKED)`.execute(this.db)
    } else await sql`DELETE FROM sign_in_failures WHERE ${stale}`.execute(this.db)
  }
}
