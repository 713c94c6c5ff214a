/**
 * Where a test's database lives: in memory by default; a database of its own on the PostgreSQL
 * server named by DATABASE_URL when the tests run there (scripts/test.mjs starts one).
 */
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'

export async function freshDatabaseLocation(): Promise<string> {
  const server = process.env.DATABASE_URL
  if (!server) return ':memory:'
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

/** Rows in every table together: what a request that must not add rows leaves unchanged. */
export async function totalRows(db: Kysely<any>): Promise<number> { // eslint-disable-line @typescript-eslint/no-explicit-any
  let total = 0
  for (const table of await db.introspection.getTables()) {
    const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table.name)}`.execute(db)
    total += Number(rows[0].n)
  }
  return total
}
