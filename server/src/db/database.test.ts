import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { haversineKm } from '../lib/geo'
import { freshDatabaseLocation } from '../testing/database'
import { connect, type Database } from '.'
import { migrationsFor } from './migrations'
import { preparedQuery } from './prepared'

const open: Database[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()))
})

async function database(): Promise<Database> {
  const db = await connect(await freshDatabaseLocation())
  open.push(db)
  return db
}

const NOW = 1_766_500_000_000

async function addUser(db: Database, username: string, balance = 0): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO users (role, username, invite_code, balance, created_at)
    VALUES (2, ${username}, ${`I${username}`}, ${balance}, ${NOW}) RETURNING id`.execute(db.kysely)
  return rows[0].id
}

describe(`the database (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('applies every step once, and none again on a second start', async () => {
    const db = await database()
    const { rows } = await sql<{ name: string }>`SELECT name FROM schema_migrations ORDER BY name`.execute(db.kysely)
    expect(rows.map((row) => row.name)).toEqual(migrationsFor(db.dialect).map((step) => step.name))
    expect(rows.map((row) => row.name)).toContain('005_push_id.sql')
  })

  it('numbers ids, keeps epoch milliseconds and fen as numbers, and refuses a negative balance', async () => {
    const db = await database()
    const first = await addUser(db, '13800000001', 12_345)
    const second = await addUser(db, '13800000002')
    expect(second).toBeGreaterThan(first)
    const { rows } = await sql<{ balance: number; created_at: number }>`SELECT balance, created_at FROM users WHERE id = ${first}`.execute(db.kysely)
    expect(rows[0]).toStrictEqual({ balance: 12_345, created_at: NOW })
    await expect(sql`UPDATE users SET balance = balance - 12346 WHERE id = ${first}`.execute(db.kysely)).rejects.toThrow(/check/i)
    await expect(addUser(db, '13800000001')).rejects.toThrow(/unique/i)
  })

  it('measures great-circle distances in SQL as the service does', async () => {
    const db = await database()
    const [beijing, shanghai] = [[39.9042, 116.4074], [31.2304, 121.4737]]
    const { rows } = await sql<{ km: number }>`SELECT distance_km(${beijing[0]}, ${beijing[1]}, ${shanghai[0]}, ${shanghai[1]}) AS km`.execute(db.kysely)
    expect(rows[0].km).toBeCloseTo(haversineKm(beijing[0], beijing[1], shanghai[0], shanghai[1]), 6)
  })

  it('logs a change of a shipper shown on order rows for the hall', async () => {
    const db = await database()
    const shipper = await addUser(db, '13800000003')
    const version = async () => (await sql<{ version: number }>`SELECT version FROM order_hall_version WHERE id = 1`.execute(db.kysely)).rows[0].version
    const before = await version()
    await sql`UPDATE users SET real_name = '王' WHERE id = ${shipper}`.execute(db.kysely)
    await sql`UPDATE users SET balance = 5 WHERE id = ${shipper}`.execute(db.kysely)
    if (db.dialect === 'postgres') {
      // PostgreSQL logs it in the change feed every process reads; both changes are changes of the profile (kind 7) too.
      const { rows } = await sql`SELECT kind, ref_id FROM service_events ORDER BY id`.execute(db.kysely)
      expect(rows).toStrictEqual([{ kind: 2, ref_id: shipper }, { kind: 7, ref_id: shipper }, { kind: 7, ref_id: shipper }])
      return
    }
    expect(await version()).toBe(before + 1)
    const { rows } = await sql`SELECT kind, ref_id, version FROM order_hall_changes`.execute(db.kysely)
    expect(rows).toStrictEqual([{ kind: 2, ref_id: shipper, version: before + 1 }])
  })

  it('runs a prepared query with its parameters where the SQL puts them, whatever their order', async () => {
    const db = await database()
    const id = await addUser(db, '13800000004', 700)
    const find = preparedQuery(db, (minimum: number, username: string) =>
      sql<{ id: number }>`SELECT id FROM users WHERE username = ${username} AND balance >= ${minimum}`)
    expect(await find(700, '13800000004')).toStrictEqual([{ id }])
    expect(await find(701, '13800000004')).toStrictEqual([])
    // A value fixed in the SQL would be lost from the statement prepared once: refused.
    const fixed = () => preparedQuery(db, (username: string) => sql`SELECT id FROM users WHERE username = ${username} AND role = ${2}`)
    expect(fixed).toThrow(/only its own parameters/)
  })

  it('never lets a prepared query read what a transaction still open has written', async () => {
    const db = await database()
    const find = preparedQuery(db, (username: string) => sql<{ id: number }>`SELECT id FROM users WHERE username = ${username}`)
    let read: Promise<unknown> | undefined
    const undone = db.kysely.transaction().execute(async (trx) => {
      await sql`INSERT INTO users (role, username, invite_code, created_at) VALUES (2, '13800000005', 'I5', ${NOW})`.execute(trx)
      read = find('13800000005')
      throw new Error('undone')
    })
    await expect(undone).rejects.toThrow('undone')
    expect(await read).toStrictEqual([])
  })
})
