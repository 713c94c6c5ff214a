/**
 * Money actions the driver asked for, kept by the id the phone made for each. A request sent
 * again with the same id (its answer lost, the driver tapping again) is answered as the first one
 * was and moves nothing. The reply is kept inside the action's own transaction, so an action is
 * either done and kept or neither; of two attempts at once, the second meets the first's id
 * there (or the first's conditional update) and answers the first's reply. Refusals are not
 * kept: an action refused once may be tried again with the same id. The id met again with other
 * parameters is another request reusing it, and is refused.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal, type Envelope } from '../lib/envelope'
import { requestFingerprint, requireSameRequest } from '../lib/fingerprint'
import type { ServiceTime } from '../lib/time'

/** Keeps the action's reply under its id, in the action's transaction. */
export type Keep = (trx: SqlDb, reply: Envelope) => Promise<void>

export class ClientActions {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  /**
   * Runs `act` unless an action with the request's `client_id` was done; `act` calls `keep` where
   * its work commits. `request` is the operation's parameters as the phone sent them.
   */
  async once<T>(userId: number, operation: string, request: { client_id?: string }, act: (keep: Keep) => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const clientId = request.client_id
    if (!clientId) return act(async () => {})
    const fingerprint = requestFingerprint(request)
    const earlier = await this.earlier<T>(userId, operation, clientId, fingerprint)
    if (earlier) return earlier
    const keep: Keep = async (trx, reply) => {
      await sql`INSERT INTO client_actions (user_id, client_id, operation, code, msg, data, created_at, fingerprint)
        VALUES (${userId}, ${clientId}, ${operation}, ${reply.code}, ${reply.msg}, ${JSON.stringify(reply.data ?? null)}, ${this.time.now()}, ${fingerprint})`.execute(trx)
    }
    try {
      return await act(keep)
    } catch (error) {
      // The same action arriving twice at once: the second one's refusal or key conflict comes after the first is kept.
      const first = await this.earlier<T>(userId, operation, clientId, fingerprint)
      if (first) return first
      throw error
    }
  }

  /** As `once`, for an action done wholly in the transaction it is given (a payment order). */
  async onceIn<T>(userId: number, operation: string, request: { client_id?: string }, act: (trx: SqlDb) => Promise<Envelope<T>>): Promise<Envelope<T>> {
    return this.once(userId, operation, request, (keep) =>
      this.db.transaction().execute(async (trx) => {
        const reply = await act(trx)
        await keep(trx, reply)
        return reply
      }),
    )
  }

  private async earlier<T>(userId: number, operation: string, clientId: string, fingerprint: string): Promise<Envelope<T> | undefined> {
    const { rows } = await sql<{ operation: string; code: number; msg: string; data: string | null; fingerprint: string | null }>`
      SELECT operation, code, msg, data, fingerprint FROM client_actions WHERE user_id = ${userId} AND client_id = ${clientId}`.execute(this.db)
    const row = rows[0]
    if (!row) return undefined
    if (row.operation !== operation) throw new Refusal('请求标识已被其他操作使用')
    requireSameRequest(row.fingerprint, fingerprint)
    return { code: Number(row.code), msg: row.msg, data: (row.data === null ? null : JSON.parse(row.data)) as T }
  }
}
