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
}
