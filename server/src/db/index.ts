/**
 * The service's storage: the embedded SQLite file by default, PostgreSQL when the location is a
 * postgres:// URL. Queries go through Kysely on either; hot paths may keep statements of their
 * own on `sqlite` (prepared once), with a variant for PostgreSQL.
 */
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely'
import type pg from 'pg'
import type { Dialect } from './migrations'
import { isPostgresUrl, migratePostgres, openPool } from './postgres'
import { openDatabase, type Db } from './sqlite'

export type { Dialect } from './migrations'
export { openDatabase, type Db } from './sqlite'
export { isPostgresUrl } from './postgres'

/** Rows as the queries see them; the migrations are the schema's one description. */
export type Schema = Record<string, Record<string, unknown>>

/** What the queries run on, in or out of a transaction. */
export type SqlDb = Kysely<Schema>

/** A list of ids as one parameter: JSON text on SQLite (read by json_each), an array on PostgreSQL. */
export type IdList = string | number[]

export const idList = (dialect: Dialect, ids: number[]): IdList => (dialect === 'sqlite' ? JSON.stringify(ids) : ids)

/**
 * The ids of a list as a table `j` of one column `value`, joined to what follows with the ids
 * in front (SQLite's planner would otherwise walk an index over every row of the other table).
 */
export function joinedIds(dialect: Dialect, ids: IdList): RawBuilder<unknown> {
  return dialect === 'sqlite' ? sql`json_each(${ids}) j CROSS JOIN` : sql`unnest(${ids}::bigint[]) j(value) JOIN`
}

/** Runs `work` in a transaction: the one `db` is in already, else a new one. */
export function inTransaction<T>(db: SqlDb, work: (trx: SqlDb) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/**
 * Runs `work` in a transaction holding a lock on `key`, so work on one key runs one at a time,
 * across processes too: an advisory lock on PostgreSQL; on SQLite the one connection already
 * runs one transaction at a time.
 */
export function lockedBy<T>(database: Database, key: string, work: (trx: SqlDb) => Promise<T>): Promise<T> {
  return database.kysely.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
    return work(trx)
  })
}

export interface Database {
  dialect: Dialect
  kysely: SqlDb
  /** The embedded connection itself, null on PostgreSQL. */
  sqlite: Db | null
  pool: pg.Pool | null
  close(): Promise<void>
}

export interface ConnectOptions {
  /** PostgreSQL: connections the pool opens at most. */
  poolSize?: number
  /** PostgreSQL: an idle connection failed (the server went away); the pool replaces it. */
  onIdleError?: (error: Error) => void
}

/** Opens and migrates the database at a file path, ":memory:" or a postgres:// URL. */
export async function connect(location: string, options: ConnectOptions = {}): Promise<Database> {
  if (isPostgresUrl(location)) {
    const pool = openPool(location, options.poolSize, options.onIdleError)
    try {
      await migratePostgres(pool)
    } catch (error) {
      await pool.end()
      throw error
    }
    const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) })
    // Kysely ends the pool it was given.
    return { dialect: 'postgres', kysely, sqlite: null, pool, close: () => kysely.destroy() }
  }
  const sqlite = openDatabase(location)
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) })
  const close = async () => {
    await kysely.destroy()
    // Kysely opens its driver on the first query only.
    if (sqlite.open) sqlite.close()
  }
  return { dialect: 'sqlite', kysely, sqlite, pool: null, close }
}
