/**
 * Queries of hot paths, written once as a Kysely `sql` template and compiled once. On SQLite the
 * statement is prepared once and run directly, without Kysely's per-query compiling and
 * connection hand-over; while a Kysely transaction is open on the one SQLite connection, the query
 * waits for it through Kysely too, so it never reads uncommitted rows. On PostgreSQL it is a named
 * statement: each pooled connection parses it once, and the server may keep one generic plan for
 * it, where an unnamed query is parsed and planned on every call (for the profile's subqueries
 * the planning cost four times the execution). Such a query runs outside any transaction.
 */
import { createHash } from 'node:crypto'
import type { RawBuilder } from 'kysely'
import type { Database } from '.'

export function preparedQuery<P extends unknown[], R>(database: Database, query: (...params: P) => RawBuilder<R>): (...params: P) => Promise<R[]> {
  const { sqlite, kysely, pool } = database
  // Compiled with a marker per parameter, to learn where each one lands in the statement.
  const markers = Array.from({ length: query.length }, (_, index) => `\u0000param${index}`)
  const compiled = query(...(markers as P)).compile(kysely)
  const order = compiled.parameters.map((value) => markers.indexOf(value as string))
  if (order.includes(-1)) throw new Error(`a prepared query takes only its own parameters: ${compiled.sql}`)
  const values = (params: P) => order.map((index) => params[index])
  if (pool) {
    // Named by its text: two queries of the same text share the statement, two texts never share a name.
    const name = `q${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`
    return async (...params) => (await pool.query<R & object>({ name, text: compiled.sql, values: values(params) })).rows
  }
  if (!sqlite) throw new Error('a database is SQLite or PostgreSQL')
  const statement = sqlite.prepare<unknown[], R>(compiled.sql)
  return async (...params) => (sqlite.inTransaction ? (await query(...params).execute(kysely)).rows : statement.all(...values(params)))
}
