/**
 * The embedded database: opening, pragmas, migrations and the SQL functions the queries use.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { haversineKm } from '../lib/geo'
import { migrationsFor } from './migrations'

export type Db = Database.Database

export function openDatabase(path: string): Db {
  // An in-memory database has no file, so it needs neither a directory here nor a write-ahead log
  // below.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  // Waits up to five seconds for a lock held by another connection, such as the checkpoint
  // worker's, before failing as busy.
  db.pragma('busy_timeout = 5000')
  // Registered before migrate runs, so migrations can call it too. SQL functions belong to one
  // connection and are not stored in the file.
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  )
  migrate(db)
  return db
}

/** Applies the SQLite migrations in name order, each once, each in a transaction. */
export function migrate(db: Db, dir?: string): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const done: string[] = []
  for (const { name, sql } of migrationsFor('sqlite', dir)) {
    if (applied.has(name)) continue
    // The migration and its row commit together: a failing script leaves neither, so the next
    // start tries it again.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
    done.push(name)
  }
  return done
}
