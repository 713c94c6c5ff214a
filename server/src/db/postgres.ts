/**
 * PostgreSQL, for deployments that run several service processes on one database server.
 * Ids, money and times are BIGINT there; they stay far below 2^53, so they come back as numbers
 * like SQLite's integers.
 */
import pg from 'pg'
import { migrationsFor } from './migrations'

pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location)

/** A request waits this long for a free connection, then fails (and answers busy) instead of hanging. */
export const CONNECTION_WAIT_MS = 5_000

export function openPool(url: string, max = 10, onIdleError: (error: Error) => void = () => undefined): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: CONNECTION_WAIT_MS })
  // An idle connection whose server went away (a restart) is dropped by the pool and a new one
  // opened for the next query; unhandled, the event would end the process.
  pool.on('error', onIdleError)
  // The pool listens only to idle connections: one checked out between two statements (inside a
  // transaction, say) whose server goes away emits its error to nobody, and that ends the process
  // too. Its next statement fails instead, and the connection is thrown away when released.
  pool.on('connect', (client) => client.on('error', onIdleError))
  return pool
}

/**
 * Applies the PostgreSQL migrations in name order, each once, each in a transaction. An
 * advisory lock keeps processes that start together from applying a step twice.
 */
export async function migratePostgres(pool: pg.Pool, dir?: string): Promise<string[]> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock(7170001)')
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const applied = new Set((await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((row) => row.name))
    const done: string[] = []
    for (const { name, sql } of migrationsFor('postgres', dir)) {
      if (applied.has(name)) continue
      await client.query('BEGIN')
      try {
        await client.query(sql)
        await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [name, Date.now()])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error })
      }
      done.push(name)
    }
    return done
  } finally {
    await client.query('SELECT pg_advisory_unlock(7170001)').catch(() => undefined)
    client.release()
  }
}
