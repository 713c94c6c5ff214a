/** A fresh database (SQLite, or PostgreSQL under DATABASE_URL) with one driver, for the money roads' storage tests. */
import { afterEach } from 'vitest'
import { sql } from 'kysely'
import { connect, type Database } from '../db'
import { ManualClock, ServiceTime } from '../lib/time'
import { Ledger } from '../wallet/ledger'
import { freshDatabaseLocation } from './database'

export interface WalletDatabase {
  db: Database
  clock: ManualClock
  time: ServiceTime
  ledger: Ledger
  userId: number
  lines(): Promise<Array<{ t_type: string; type: number; money: number; balance_after: number }>>
}

const open: Database[] = []

/** Closes the databases a test opened; call once at the top of a test file. */
export function closeWalletDatabasesAfterEach(): void {
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()))
  })
}

export async function walletDatabase(balance: number): Promise<WalletDatabase> {
  const db = await connect(await freshDatabaseLocation())
  open.push(db)
  const clock = new ManualClock()
  const time = new ServiceTime(clock, 480)
  const { rows } = await sql<{ id: number }>`
    INSERT INTO users (role, username, invite_code, balance, created_at) VALUES (2, '13800000009', 'I9', ${balance}, 0) RETURNING id`.execute(db.kysely)
  const userId = rows[0].id
  const lines = async () =>
    (
      await sql<{ t_type: string; type: number; money: number; balance_after: number }>`
        SELECT t_type, type, money, balance_after FROM ledger WHERE user_id = ${userId} ORDER BY id`.execute(db.kysely)
    ).rows
  return { db, clock, time, ledger: new Ledger(db.kysely, time), userId, lines }
}
