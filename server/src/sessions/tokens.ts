/**
 * Access tokens. A token is 256 random bits handed to the client once; the database keeps
 * only its sha256. Lookups go through a small in-memory cache that is dropped entry by
 * entry whenever a session is revoked, so a revoked token never outlives its revocation.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import type { Db } from '../db'
import { Refusal } from '../lib/envelope'
import { newToken, sha256 } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'

interface CachedSession {
  sessionId: number
  userId: number
  expiresAt: number
}

const CACHE_LIMIT = 50_000

export class Tokens {
  private readonly cache = new Map<string, CachedSession>()
  private readonly findSession
  private readonly insertSession
  private readonly revokeUserSessions
  private readonly userSessions

  constructor(
    db: Db,
    private readonly time: ServiceTime,
    private readonly ttlMs: number,
    /** Told when all of a user's sessions end, so what they hold open (alert connections) closes too. */
    private readonly onRevokeAll: (userId: number) => void = () => {},
  ) {
    this.findSession = db.prepare<[string], { id: number; user_id: number; expires_at: number }>(
      `SELECT s.id, s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
    this.insertSession = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.revokeUserSessions = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    this.userSessions = db.prepare<[number], { token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ?')
  }

  /** Issues a new session for the user and returns the token (shown once, never stored). */
  issue(userId: number): string {
    const token = newToken()
    const now = this.time.now()
    this.insertSession.run(userId, sha256(token), now, now + this.ttlMs)
    return token
  }

  /** The user id behind a token, or undefined for a missing, unknown, revoked or expired one. */
  resolve(token: string | undefined): number | undefined {
    if (!token || token.length > 200) return undefined
    const hash = sha256(token)
    let session = this.cache.get(hash)
    if (!session) {
      const row = this.findSession.get(hash)
      if (!row) return undefined
      session = { sessionId: row.id, userId: row.user_id, expiresAt: row.expires_at }
      if (this.cache.size >= CACHE_LIMIT) this.cache.clear()
      this.cache.set(hash, session)
    }
    if (session.expiresAt <= this.time.now()) {
      this.cache.delete(hash)
      return undefined
    }
    return session.userId
  }

  /** Ends every session of the user: what account deletion and a change of number are to call; no request calls it yet. */
  revokeAll(userId: number): void {
    for (const { token_hash } of this.userSessions.all(userId)) this.cache.delete(token_hash)
    this.revokeUserSessions.run(this.time.now(), userId)
    this.onRevokeAll(userId)
  }

  /** Runs before the parameters are checked (preValidation): without a valid token the answer is 102, whatever was sent. */
  readonly required = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    const header = request.headers.token
    const userId = this.resolve(Array.isArray(header) ? header[0] : header)
    if (userId === undefined) return done(new Refusal('登录已失效，请重新登录', Code.tokenInvalid))
    request.userId = userId
    done()
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a token operation (set by Tokens.required). */
    userId: number
  }
}
