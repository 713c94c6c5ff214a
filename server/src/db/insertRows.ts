/** Inserts of many rows, a few hundred to a statement: a row per round trip is slow on PostgreSQL. */
import type { SqlDb } from '.'

/** Kept below SQLite's limit of 32,766 parameters to a statement (PostgreSQL's is 65,535). */
const MAX_PARAMETERS = 30_000

/** Inserts rows that all name the same columns. */
export async function insertRows(db: SqlDb, table: string, rows: Array<Record<string, unknown>>): Promise<void> {
  for (const batch of batches(rows)) await db.insertInto(table).values(batch).execute()
}

/** Inserts rows as insertRows does and answers the value of `column` each row was given, in the rows' order. */
export async function insertRowsReturning(db: SqlDb, table: string, rows: Array<Record<string, unknown>>, key: string, column = 'id'): Promise<number[]> {
  const assigned = new Map<unknown, number>()
  for (const batch of batches(rows)) {
    const returned = (await db.insertInto(table).values(batch).returning([key, column]).execute()) as Array<Record<string, unknown>>
    for (const row of returned) assigned.set(row[key], row[column] as number)
  }
  return rows.map((row) => assigned.get(row[key]) as number)
}

function* batches(rows: Array<Record<string, unknown>>): Generator<Array<Record<string, unknown>>> {
  if (!rows.length) return
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / Object.keys(rows[0]).length))
  for (let start = 0; start < rows.length; start += size) yield rows.slice(start, start + size)
}
