/** Notices a driver sees: those to everyone and the driver's own. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  order_number: string
  created_at: number
}

export class Notices {
  constructor(private readonly db: SqlDb) {}

  /** The driver's newest notices, newest first. */
  async newestFor(userId: number, limit: number): Promise<NoticeRow[]> {
    const { rows } = await sql<NoticeRow>`SELECT id, type, title, content, order_number, created_at FROM notices
       WHERE user_id IS NULL OR user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${limit}`.execute(this.db)
    return rows
  }

  async unread(userId: number): Promise<number> {
    const { rows } = await sql<{ unread: number }>`SELECT count(*) AS unread FROM notices n WHERE (n.user_id IS NULL OR n.user_id = ${userId})
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ${userId})`.execute(this.db)
    return Number(rows[0].unread)
  }

  /** One page of the driver's notices, newest first, each with its read state (1 read). */
  async page(userId: number, page: number, limit: number): Promise<{ rows: Array<NoticeRow & { status: number }>; total: number }> {
    const { rows } = await sql<NoticeRow & { status: number }>`SELECT n.id, n.type, n.title, n.content, n.order_number, n.created_at,
         CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS status
       FROM notices n LEFT JOIN notice_reads r ON r.notice_id = n.id AND r.user_id = ${userId}
       WHERE n.user_id IS NULL OR n.user_id = ${userId} ORDER BY n.created_at DESC, n.id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM notices WHERE user_id IS NULL OR user_id = ${userId}`.execute(this.db)
    return { rows: rows.map((row) => ({ ...row, status: Number(row.status) })), total: Number(counted.rows[0].n) }
  }

  /** Marks one of the driver's notices read; false for a notice the driver cannot see. Marking it again changes nothing. */
  async markRead(userId: number, noticeId: number, at: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`SELECT 1 AS visible FROM notices WHERE id = ${noticeId} AND (user_id IS NULL OR user_id = ${userId})`.execute(trx)
      if (!rows.length) return false
      await sql`INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (${noticeId}, ${userId}, ${at}) ON CONFLICT DO NOTHING`.execute(trx)
      return true
    })
  }

  /** A notice to one driver, or to everyone (type 1) when no driver is named. */
  /** `db`: the transaction of the change the notice tells of, so both happen or neither. */
  async publish(notice: { userId: number | null; title: string; content: string; order_number: string }, at: number, db: SqlDb = this.db): Promise<void> {
    const type = notice.userId === null ? 1 : 2
    await sql`INSERT INTO notices (user_id, type, title, content, order_number, created_at)
      VALUES (${notice.userId}, ${type}, ${notice.title}, ${notice.content}, ${notice.order_number}, ${at})`.execute(db)
  }

  /** A personal notice unless the driver already has one of this title for the order; false when he had. */
  async publishOnce(notice: { userId: number; title: string; content: string; order_number: string }, at: number): Promise<boolean> {
    const { rows } = await sql`INSERT INTO notices (user_id, type, title, content, order_number, created_at)
      SELECT ${notice.userId}, 2, ${notice.title}, ${notice.content}, ${notice.order_number}, ${at}
      WHERE NOT EXISTS (SELECT 1 FROM notices WHERE user_id = ${notice.userId} AND title = ${notice.title} AND order_number = ${notice.order_number})
      RETURNING id`.execute(this.db)
    return rows.length > 0
  }
}
