/**
 * The owner of every photo the upload stored. A photo field of a record (avatar, verification,
 * vehicle, team driver, loading and unloading, receipt, review, withdrawal code) takes only the
 * caller's own uploads, or the value that record already holds (sent again unchanged): a path of
 * another driver's upload, of a file that was never uploaded or of a bundled picture is refused.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'

const UPLOADED = /^uploads\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

export interface PhotoRule {
  /** How many paths the field holds at most. */
  max: number
  /** The refusal of an empty field ('' when the caller has already seen to it). */
  missing: string
  /** The refusal of a path that is not the caller's. */
  invalid?: string
  /** The paths the record already holds: sent again, they stand without being the caller's upload. */
  kept?: ReadonlyArray<string | null | undefined>
}

export class UploadOwners {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  async record(path: string, userId: number): Promise<void> {
    await sql`INSERT INTO upload_owners (path, user_id, created_at) VALUES (${path}, ${userId}, ${this.time.now()})`.execute(this.db)
  }

  /** Whether each path is an upload of the user's. */
  async owns(userId: number, paths: readonly string[]): Promise<boolean> {
    const distinct = [...new Set(paths)]
    if (!distinct.length) return true
    if (!distinct.every((path) => UPLOADED.test(path))) return false
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM upload_owners
      WHERE user_id = ${userId} AND path IN (${sql.join(distinct)})`.execute(this.db)
    return Number(rows[0]?.n) === distinct.length
  }

  /** A comma-joined photo list checked by `rule`; answers it as stored. */
  async requireOwn(userId: number, list: string, rule: PhotoRule): Promise<string> {
    const paths = list.split(',').map((part) => part.trim()).filter(Boolean)
    if (!paths.length) throw new Refusal(rule.missing)
    if (paths.length > rule.max) throw new Refusal(`最多上传${rule.max}张图片`)
    const kept = new Set((rule.kept ?? []).flatMap((value) => String(value ?? '').split(',')).filter(Boolean))
    if (!(await this.owns(userId, paths.filter((path) => !kept.has(path))))) throw new Refusal(rule.invalid ?? '图片地址不正确，请重新上传')
    return paths.join(',')
  }
}
