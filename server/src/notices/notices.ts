/** Notices a driver sees: those to everyone and the driver's own. */
import type { Db } from '../db'

export interface NoticeRow {
  id: number
  type: number
  title: string
  content: string
  order_number: string
  created_at: number
}

export class Notices {
  private readonly newest
  private readonly unreadCount

  constructor(db: Db) {
    this.newest = db.prepare<[number, number], NoticeRow>(
      `SELECT id, type, title, content, order_number, created_at FROM notices
       WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    this.unreadCount = db
      .prepare<[number, number], number>(
        `SELECT count(*) FROM notices n WHERE (n.user_id IS NULL OR n.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
      )
      .pluck()
  }

  /** The driver's newest notices, newest first. */
  newestFor(userId: number, limit: number): NoticeRow[] {
    return this.newest.all(userId, limit)
  }

  unread(userId: number): number {
    return this.unreadCount.get(userId, userId) as number
  }
}
