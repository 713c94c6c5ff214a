/**
 * Access tokens. A token is 256 random bits handed to the client once; the database keeps
 * only its sha256. Lookups go through a small in-memory cache that is dropped entry by
 * entry whenever this process revokes a session; an entry is trusted for `recheckMs` only, so a
 * session revoked, shortened or deleted in the database by anything else ends within that time.
 */
import type { FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'
import { SESSIONS_REVOKED } from '../feed/kinds'
import type { RecordEvent } from '../feed/events'
import { preparedQuery } from '../db/prepared'
import { Refusal } from '../lib/envelope'
import { newToken, sha256 } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'

interface CachedSession {
  sessionId: number
  userId: number
  expiresAt: number
  /** When the database last confirmed the session. */
  checkedAt: number
}

const CACHE_LIMIT = 50_000

interface SessionRow {
  id: number
  user_id: number
  expires_at: number
}

export class Tokens {
  private readonly cache = new Map<string, CachedSession>()
  /** Counts revokeAll calls, so a lookup that overlapped one does not cache what it read. */
  private revocations = 0
  private readonly db: SqlDb
  private readonly findSession

  constructor(
    database: Database,
    private readonly time: ServiceTime,
    private readonly ttlMs: number,
    private readonly recheckMs: number,
    /** Told when a user's sessions end (all but the one of `keptHash`), so what they hold open (alert connections) closes too. */
    private readonly onRevokeAll: (userId: number, keptHash: string) => void = () => {},
    /** Tells the other processes of a revocation, in its transaction. */
    private readonly record: RecordEvent = async () => undefined,
    /** False while this process may miss other processes' revocations (its feed listener is down): then every lookup reads the database. */
    private readonly trustCache: () => boolean = () => true,
  ) {
    this.db = database.kysely
    this.findSession = preparedQuery(
      database,
      (hash: string) => sql<SessionRow>`SELECT s.id, s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ${hash} AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
  }

  /** Issues a new session for the user and returns the token (shown once, never stored). */
  async issue(userId: number): Promise<string> {
    const token = newToken()
    const now = this.time.now()
    await sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (${userId}, ${sha256(token)}, ${now}, ${now + this.ttlMs})`.execute(this.db)
    return token
  }

  /** The user id behind a token, or undefined for a missing, unknown, revoked or expired one. */
  async resolve(token: string | undefined): Promise<number | undefined> {
    if (!token || token.length > 200) return undefined
    const hash = sha256(token)
    const now = this.time.now()
    let session = this.trustCache() ? this.cache.get(hash) : undefined
    if (!session || session.checkedAt + this.recheckMs <= now) {
      const revocations = this.revocations
      const [row] = await this.findSession(hash)
      if (!row) {
        this.cache.delete(hash)
        return undefined
      }
      session = { sessionId: row.id, userId: row.user_id, expiresAt: row.expires_at, checkedAt: now }
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear()
      // A session read before a revocation that finished meanwhile is not kept.
      if (revocations === this.revocations) this.cache.set(hash, session)
    }
    if (session.expiresAt <= now) {
      this.cache.delete(hash)
      return undefined
    }
    return session.userId
  }

  /** Ends one session whose token never left this process (the start's warm-up). */
  async revoke(token: string): Promise<void> {
    const hash = sha256(token)
    await sql`UPDATE sessions SET revoked_at = ${this.time.now()} WHERE token_hash = ${hash} AND revoked_at IS NULL`.execute(this.db)
    this.cache.delete(hash)
  }

  /**
   * Ends every session of the user (account deletion), or every one but the session of
   * `keepToken` (a change of number made on that phone).
   */
  async revokeAll(userId: number, keepToken?: string): Promise<void> {
    const keep = keepToken ? sha256(keepToken) : ''
    await this.db.transaction().execute(async (trx) => {
      await sql`UPDATE sessions SET revoked_at = ${this.time.now()} WHERE user_id = ${userId} AND revoked_at IS NULL AND token_hash <> ${keep}`.execute(trx)
      await this.record(trx, SESSIONS_REVOKED, userId, { kept: keep })
    })
    this.forgetUser(userId, keep)
    this.onRevokeAll(userId, keep)
  }

  /** Drops the user's cached sessions but the kept one (a revocation made here or by another process). */
  forgetUser(userId: number, keptHash = ''): void {
    this.revocations++
    for (const [hash, session] of this.cache) if (session.userId === userId && hash !== keptHash) this.cache.delete(hash)
  }

  /** Drops every cached session (this process cannot tell which were revoked). */
  flush(): void {
    this.revocations++
    this.cache.clear()
  }

  /** Runs before the parameters are checked (preValidation): without a valid token the answer is 102, whatever was sent. */
  readonly required = async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.token
    const userId = await this.resolve(Array.isArray(header) ? header[0] : header)
    if (userId === undefined) throw new Refusal('登录已失效，请重新登录', Code.tokenInvalid)
    request.userId = userId
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a token operation (set by Tokens.required). */
    userId: number
  }
}
