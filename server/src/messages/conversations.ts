/** Conversations between two users: only the two participants read or write one. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'

export const MAX_MESSAGE_LENGTH = 500

const pair = (a: number, b: number) => (a < b ? [a, b] : [b, a])

export class Conversations {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  /** The driver's conversations, latest first, with the other user and the latest message. */
  async page(userId: number, page: number, limit: number) {
    const { rows } = await sql<{ id: number; u_id: number; avatar_url: string; real_name: string; content: string; created_at: number }>`
      SELECT c.id, u.id AS u_id, u.avatar_url, u.real_name, m.content, m.created_at
      FROM conversations c
      JOIN users u ON u.id = CASE WHEN c.user_a = ${userId} THEN c.user_b ELSE c.user_a END
      JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE conversation_id = c.id)
      WHERE c.user_a = ${userId} OR c.user_b = ${userId}
      ORDER BY c.updated_at DESC, c.id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM conversations WHERE user_a = ${userId} OR user_b = ${userId}`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  /** A page of one conversation's messages, newest first; undefined when the driver is not a participant. */
  async messages(userId: number, conversationId: number, page: number, limit: number) {
    const { rows: owned } = await sql`SELECT 1 AS own FROM conversations WHERE id = ${conversationId} AND (user_a = ${userId} OR user_b = ${userId})`.execute(this.db)
    if (!owned.length) return undefined
    const { rows } = await sql<{ id: number; u_id: number; avatar_url: string; real_name: string; content: string }>`
      SELECT m.id, m.from_id AS u_id, u.avatar_url, u.real_name, m.content FROM messages m JOIN users u ON u.id = m.from_id
      WHERE m.conversation_id = ${conversationId} ORDER BY m.id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ${conversationId}`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  /**
   * Writes into the conversation between the two users; the driver answers only where one
   * exists (a shipper opens it). False when there is none.
   */
  async send(fromId: number, toId: number, content: string): Promise<boolean> {
    const [a, b] = pair(fromId, toId)
    return this.db.transaction().execute(async (trx) => {
      const now = this.time.now()
      const updated = await sql`UPDATE conversations SET updated_at = ${now} WHERE user_a = ${a} AND user_b = ${b}`.execute(trx)
      if (!Number(updated.numAffectedRows)) return false
      await sql`INSERT INTO messages (conversation_id, from_id, to_id, content, created_at)
        SELECT id, ${fromId}, ${toId}, ${content}, ${now} FROM conversations WHERE user_a = ${a} AND user_b = ${b}`.execute(trx)
      return true
    })
  }

  /** Opens the conversation between the two users when there is none yet, then writes into it. */
  async open(fromId: number, toId: number, content: string): Promise<void> {
    const [a, b] = pair(fromId, toId)
    await sql`INSERT INTO conversations (user_a, user_b, updated_at) VALUES (${a}, ${b}, ${this.time.now()}) ON CONFLICT (user_a, user_b) DO NOTHING`.execute(this.db)
    await this.send(fromId, toId, content)
  }
}
