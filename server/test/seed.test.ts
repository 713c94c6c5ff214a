/*
 * Seeds two in-memory databases from the same settings and time object, then compares them table
 * by table through `snapshot`. Row counts on the first one then pin down the demo data.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../src/config'
import { openDatabase } from '../src/db'
import { ManualClock, ServiceTime } from '../src/lib/time'
import { seedIfEmpty } from '../src/seed'

/**
 * Names are spliced straight into the SQL, and a table missing here is not compared.
 */
const TABLES = ['users', 'basic_dict', 'company_info', 'articles', 'service_contacts', 'repair_shops', 'vehicles', 'team_driver_records', 'orders', 'order_points']

/** Every seeded row except secrets, which are salted afresh on each seed. */
function snapshot(db: ReturnType<typeof openDatabase>) {
  // Rowid order makes the comparison cover insertion order too. `toEqual` ignores undefined
  // properties, so blanking the hashes also suits tables without those columns.
  return TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all().map((row) => ({ ...(row as object), password_hash: undefined, pay_password_hash: undefined })))
}

describe('demo world', () => {
  it('is the same on every seed, seeds only an empty database and holds the demo fleet and open orders', () => {
    const time = new ServiceTime(new ManualClock(), 480)
    const [first, second] = [openDatabase(':memory:'), openDatabase(':memory:')]
    expect(seedIfEmpty(first, testSettings(), time)).toBe(true)
    expect(seedIfEmpty(second, testSettings(), time)).toBe(true)
    expect(seedIfEmpty(first, testSettings(), time)).toBe(false)
    // Runs after the refused third seed, so rows added by that call would show up as a difference.
    expect(snapshot(second)).toEqual(snapshot(first))

    // `pluck` returns the bare first column, which lets the same helper fetch an id below.
    const count = (sql: string, ...args: unknown[]) => (first.prepare(sql).pluck().get(...args) as number)
    expect(count('SELECT COUNT(*) FROM orders WHERE order_status = 0')).toBeGreaterThanOrEqual(200)
    const enterprise = count("SELECT id FROM users WHERE username = '13800000002'")
    expect(count('SELECT COUNT(*) FROM vehicles WHERE owner_id = ?', enterprise)).toBe(4)
    expect(count('SELECT COUNT(*) FROM users WHERE fleet_owner_id = ?', enterprise)).toBe(3)
    expect(count("SELECT COUNT(*) FROM articles WHERE id IN (8, 9) AND content LIKE '<h2%'")).toBe(2)
  })
})
