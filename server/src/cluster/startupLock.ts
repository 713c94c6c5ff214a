/**
 * Start-up work that several processes starting at once on one PostgreSQL database must do only
 * once (seeding, keeping the demo current, generating secrets): each runs under a session-level
 * advisory lock and checks the state again inside it. The lock is held on a connection of its own,
 * so the work may use every connection of the pool (even a pool of one). SQLite has one process.
 */
import pg from 'pg'
import type { Database } from '../db'

export async function underStartupLock<T>(database: Database, name: string, work: () => Promise<T>): Promise<T> {
  if (!database.pool) return work()
  const client = new pg.Client(database.pool.options)
  await client.connect()
  try {
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [`startup:${name}`])
    return await work()
  } finally {
    // Ending the session releases the lock.
    await client.end().catch(() => undefined)
  }
}
