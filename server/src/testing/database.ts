/**
 * Where a test's database lives: in memory by default; a database of its own on the PostgreSQL
 * server named by DATABASE_URL when the tests run there (scripts/test.mjs starts one).
 */
import { randomBytes } from 'node:crypto'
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
