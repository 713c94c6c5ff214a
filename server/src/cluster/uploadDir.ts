/**
 * Every process of one database must serve the photos any of them received, so they must share
 * UPLOAD_DIR. The database keeps an instance id (in app_kv) and the first process writes it into a
 * marker file in its folder; a process whose folder lacks that marker was pointed elsewhere and
 * refuses to start, rather than answer "not found" for other processes' photos. Only with
 * PostgreSQL: SQLite is one process.
 */
import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { Database } from '../db'
import { underStartupLock } from './startupLock'

export const UPLOAD_MARKER = '.morvane-instance'

export class UnsharedUploadDir extends Error {}

export async function checkSharedUploadDir(database: Database, uploadDir: string): Promise<void> {
  if (database.dialect !== 'postgres') return
  await underStartupLock(database, 'instance', async () => {
    const candidate = randomUUID()
    const inserted = await sql`INSERT INTO app_kv (key, value) VALUES ('instance_id', ${candidate}) ON CONFLICT (key) DO NOTHING`.execute(database.kysely)
    const id = (await sql<{ value: string }>`SELECT value FROM app_kv WHERE key = 'instance_id'`.execute(database.kysely)).rows[0].value
    const marker = join(uploadDir, UPLOAD_MARKER)
    // A database seen for the first time claims the folder, also one an earlier database used
    // (a database emptied and seeded again keeps its photo folder).
    if (Number(inserted.numAffectedRows ?? 0) > 0) {
      mkdirSync(uploadDir, { recursive: true })
      writeFileSync(marker, `${id}\n`)
      return
    }
    const found = existsSync(marker) ? readFileSync(marker, 'utf8').trim() : undefined
    if (found === id) return
    throw new UnsharedUploadDir(
      found === undefined
        ? `UPLOAD_DIR ${uploadDir} has no ${UPLOAD_MARKER} marker of this database: every process of one database must share one UPLOAD_DIR (copy the marker from the shared folder if this is it)`
        : `UPLOAD_DIR ${uploadDir} belongs to another database (marker ${found}, this database ${id}): every process of one database must share one UPLOAD_DIR`,
    )
  })
}
