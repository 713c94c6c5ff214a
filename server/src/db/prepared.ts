/**
 * Queries of hot paths, written once as a Kysely `sql` template. On SQLite the statement is
 * prepared once and run directly, without Kysely's per-query compiling and connection hand-over;
 * on PostgreSQL the same SQL goes through Kysely. While a Kysely transaction is open on the one
 * SQLite connection, the query waits for it through Kysely too, so it never reads uncommitted rows.
 */
import type { RawBuilder } from 'kysely'
import type { Database } from '.'

export function preparedQuery<P extends unknown[], R>(database: Database, query: (...params: P) => RawBuilder<R>): (...params: P) => Promise<R[]> {
  const { sqlite, kysely } = database
  const throughKysely = async (...params: P) => (await query(...params).execute(kysely)).rows
  if (!sqlite) return throughKysely
  // Compiled with a marker per parameter, to learn where each one lands in the statement.
  const markers = Array.from({ length: query.length }, (_, index) => `\u0000param${index}`)
  const compiled = query(...(markers as P)).compile(kysely)
  const order = compiled.parameters.map((value) => markers.indexOf(value as string))
  if (order.includes(-1)) throw new Error(`a prepared query takes only its own parameters: ${compiled.sql}`)
  const statement = sqlite.prepare<unknown[], R>(compiled.sql)
  return async (...params) => (sqlite.inTransaction ? throughKysely(...params) : statement.all(...order.map((index) => params[index])))
}
