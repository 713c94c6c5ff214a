/**
 * What a restored database must show before a restore counts as done: an intact file (SQLite),
 * the schema's steps, balances that their ledgers explain, and every stored photo in the
 * restored upload folder. The database is opened as it is, without migrating it.
 */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import type { Schema, SqlDb } from '../db'
import { migrationsFor, type Dialect } from '../db/migrations'
import { isPostgresUrl } from '../db/postgres'
import { LedgerType } from '../wallet/ledger'

export interface RestoreCheck {
  problems: string[]
  /** What was checked, for the report. */
  checked: string[]
}

/** "uploads/<name>" at the start of a value or after a comma (lists of photos are comma-joined); the folder is flat. */
const STORED_PHOTO = /(?:^|,)\s*uploads\/([\w-][\w.-]*)/g

export async function checkRestored(location: string, uploadDir: string): Promise<RestoreCheck> {
  const dialect: Dialect = isPostgresUrl(location) ? 'postgres' : 'sqlite'
  const sqlite = dialect === 'sqlite' ? new Database(location, { fileMustExist: true }) : null
  const db = new Kysely<Schema>({
    dialect: sqlite ? new SqliteDialect({ database: sqlite }) : new PostgresDialect({ pool: new pg.Pool({ connectionString: location, max: 2 }) }),
  })
  const result: RestoreCheck = { problems: [], checked: [] }
  try {
    if (sqlite) {
      const verdict = sqlite.pragma('integrity_check', { simple: true })
      if (verdict === 'ok') result.checked.push('integrity_check ok')
      else result.problems.push(`integrity_check: ${String(verdict)}`)
    }
    await checkMigrations(db, dialect, result)
    await checkBalances(db, result)
    await checkPhotos(db, dialect, uploadDir, result)
  } finally {
    await db.destroy()
    if (sqlite?.open) sqlite.close()
  }
  return result
}

async function checkMigrations(db: SqlDb, dialect: Dialect, result: RestoreCheck): Promise<void> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)
  const recorded = new Set(rows.map((row) => row.name))
  const known = migrationsFor(dialect).map((step) => step.name)
  const newestRecorded = [...recorded].sort().at(-1) ?? ''
  // Steps newer than the backup are the service's to apply when it starts; a gap below its newest is damage.
  const gaps = known.filter((name) => !recorded.has(name) && name < newestRecorded)
  const unknown = [...recorded].filter((name) => !known.includes(name))
  if (gaps.length) result.problems.push(`migrations missing: ${gaps.join(', ')}`)
  if (unknown.length) result.problems.push(`migrations this service does not know (a newer version made the backup): ${unknown.join(', ')}`)
  const pending = known.filter((name) => name > newestRecorded)
  result.checked.push(`${recorded.size} migrations present${pending.length ? ` (${pending.length} newer ones apply when the service starts)` : ''}`)
}

async function checkBalances(db: SqlDb, result: RestoreCheck): Promise<void> {
  const { rows } = await sql<{ id: number; balance: number; ledger: number }>`
    SELECT u.id, u.balance, COALESCE(SUM(CASE WHEN l.type = ${LedgerType.income} THEN l.money ELSE -l.money END), 0) AS ledger
    FROM users u LEFT JOIN ledger l ON l.user_id = u.id
    GROUP BY u.id, u.balance`.execute(db)
  const wrong = rows.filter((row) => Number(row.balance) !== Number(row.ledger) || Number(row.balance) < 0)
  for (const row of wrong.slice(0, 10)) result.problems.push(`user ${row.id}: balance ${row.balance} fen, ledger sum ${row.ledger} fen`)
  if (wrong.length > 10) result.problems.push(`… and ${wrong.length - 10} more balances that differ from their ledgers`)
  if (!wrong.length) result.checked.push(`${rows.length} balances equal to their ledgers`)
}

/** Text columns of every table: any of them may hold photo paths. */
async function textColumns(db: SqlDb, dialect: Dialect): Promise<Array<{ table: string; column: string }>> {
  if (dialect === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      SELECT c.table_name AS "table", c.column_name AS "column" FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = 'public' AND c.data_type IN ('text', 'character varying')`.execute(db)
    return rows
  }
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND upper(p.type) LIKE '%TEXT%'`.execute(db)
  return rows
}

async function checkPhotos(db: SqlDb, dialect: Dialect, uploadDir: string, result: RestoreCheck): Promise<void> {
  const stored = new Set<string>()
  for (const { table, column } of await textColumns(db, dialect)) {
    const { rows } = await sql<{ value: string }>`SELECT ${sql.ref(column)} AS value FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE ${'%uploads/%'}`.execute(db)
    for (const { value } of rows) for (const match of value.matchAll(STORED_PHOTO)) stored.add(match[1])
  }
  const missing = [...stored].filter((name) => !existsSync(join(uploadDir, name)))
  for (const name of missing.slice(0, 10)) result.problems.push(`photo uploads/${name} is stored but not in ${uploadDir}`)
  if (missing.length > 10) result.problems.push(`… and ${missing.length - 10} more stored photos missing`)
  if (!missing.length) result.checked.push(`${stored.size} stored photos present`)
}
