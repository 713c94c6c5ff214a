/** A driver's invitation code and the drivers who registered with it. */
import { sql } from 'kysely'
import QRCode from 'qrcode'
import type { SqlDb } from '../db'
import { maskPhone, offsetOf } from '../lib/format'
import type { ServiceTime } from '../lib/time'

export interface InviteInfo {
  invit_code: string
  /** Live accounts registered with the code. */
  invit_people: number
  /** The download page with the code, as a PNG data URL. */
  invit_qrcode: string
}

export interface InvitedRow {
  avatar_url: string
  real_name: string
  username: string
  create_time: string
}

export class Invitations {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    /** The app's download page; the QR code carries it with `?invit_code=`. */
    private readonly downloadPage: string,
  ) {}

  async info(userId: number): Promise<InviteInfo | undefined> {
    const { rows } = await sql<{ invite_code: string; people: number }>`SELECT u.invite_code,
        (SELECT COUNT(*) FROM users i WHERE i.invited_by = u.id AND i.deleted_at IS NULL) AS people
      FROM users u WHERE u.id = ${userId}`.execute(this.db)
    const row = rows[0]
    if (!row) return undefined
    const separator = this.downloadPage.includes('?') ? '&' : '?'
    const target = `${this.downloadPage}${separator}invit_code=${encodeURIComponent(row.invite_code)}`
    return { invit_code: row.invite_code, invit_people: Number(row.people), invit_qrcode: await QRCode.toDataURL(target, { margin: 1, width: 360 }) }
  }

  /** One page of the live drivers invited by the driver, newest first, numbers masked. */
  async page(userId: number, page: number, limit: number): Promise<{ rows: InvitedRow[]; total: number }> {
    const { rows } = await sql<{ avatar_url: string; real_name: string; username: string; created_at: number }>`
      SELECT avatar_url, real_name, username, created_at FROM users WHERE invited_by = ${userId} AND deleted_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE invited_by = ${userId} AND deleted_at IS NULL`.execute(this.db)
    return {
      rows: rows.map((row) => ({ avatar_url: row.avatar_url, real_name: row.real_name, username: maskPhone(row.username), create_time: this.time.format(row.created_at) })),
      total: Number(counted.rows[0].n),
    }
  }
}
