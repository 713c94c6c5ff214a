import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { loadSettings, testSettings } from '../config'
import { connect, type Database, type SqlDb } from '../db'
import { ManualClock, ServiceTime } from '../lib/time'
import { freshDatabaseLocation } from '../testing/database'
import { keepDemoOrdersCurrent, seedIfEmpty } from './index'
import { isIdcard } from '../../../contract/idcard'

const TABLES = ['users', 'basic_dict', 'company_info', 'articles', 'service_contacts', 'repair_shops', 'vehicles', 'team_driver_records', 'orders', 'order_points', 'conversations', 'messages', 'quotes']

const open: Database[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((database) => database.close()))
})

async function database(): Promise<SqlDb> {
  const database = await connect(await freshDatabaseLocation())
  open.push(database)
  return database.kysely
}

/** The one number a query answers. */
const count = async (db: SqlDb, query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(db)).rows[0]?.n)

/** Every seeded row except secrets, which are salted afresh on each seed. */
async function snapshot(db: SqlDb) {
  const tables = []
  for (const table of TABLES) {
    const { rows } = await sql<object>`SELECT * FROM ${sql.table(table)} ORDER BY 1`.execute(db)
    tables.push(rows.map((row) => ({ ...row, password_hash: undefined, pay_password_hash: undefined })))
  }
  return tables
}

describe('demo world', () => {
  it('is the same on every seed, seeds only an empty database and holds the demo fleet and open orders', async () => {
    const time = new ServiceTime(new ManualClock(), 480)
    const [first, second] = [await database(), await database()]
    expect(await seedIfEmpty(first, testSettings(), time)).toBe(true)
    expect(await seedIfEmpty(second, testSettings(), time)).toBe(true)
    expect(await seedIfEmpty(first, testSettings(), time)).toBe(false)
    expect(await snapshot(second)).toEqual(await snapshot(first))

    expect(await count(first, sql`SELECT COUNT(*) AS n FROM orders WHERE order_status = 0`)).toBeGreaterThanOrEqual(200)
    const enterprise = await count(first, sql`SELECT id AS n FROM users WHERE username = '13800000002'`)
    expect(await count(first, sql`SELECT COUNT(*) AS n FROM vehicles WHERE owner_id = ${enterprise}`)).toBe(4)
    expect(await count(first, sql`SELECT COUNT(*) AS n FROM users WHERE fleet_owner_id = ${enterprise}`)).toBe(3)
    expect(await count(first, sql`SELECT COUNT(*) AS n FROM articles WHERE id IN (8, 9) AND content LIKE '<h2%'`)).toBe(2)
    // Every receipt to post back has somewhere to go, and every team driver a sex and a valid number.
    expect(await count(first, sql`SELECT COUNT(*) AS n FROM orders WHERE send_post = 1`)).toBeGreaterThan(0)
    expect(await count(first, sql`SELECT COUNT(*) AS n FROM orders WHERE send_post = 1 AND (send_address = '' OR send_name = '' OR send_mobile = '')`)).toBe(0)
    const { rows: team } = await sql<{ sex: number; idcard: string }>`SELECT u.sex, r.idcard FROM users u JOIN team_driver_records r ON r.user_id = u.id
      WHERE u.fleet_owner_id = ${enterprise}`.execute(first)
    expect(team.map(({ sex }) => Number(sex)).sort()).toEqual([1, 1, 2])
    expect(team.every(({ idcard }) => isIdcard(idcard))).toBe(true)
    const { rows: verified } = await sql<{ idcard: string }>`SELECT idcard FROM personal_verifications
      UNION ALL SELECT contact_idcard AS idcard FROM business_verifications`.execute(first)
    expect(verified.every(({ idcard }) => isIdcard(idcard))).toBe(true)
    // The withdrawal log shows each state: waiting, paid, and refused with its reason.
    const { rows: withdrawals } = await sql<{ status: number; fail_reason: string }>`SELECT status, fail_reason FROM withdrawals ORDER BY status`.execute(first)
    expect([...new Set(withdrawals.map(({ status }) => Number(status)))]).toEqual([0, 1, 2])
    expect(withdrawals.filter(({ status }) => Number(status) === 2).every(({ fail_reason }) => fail_reason !== '')).toBe(true)
  })
})

describe('keeping the demo world current', () => {
  const DAY = 86_400_000
  const loadingToday = (db: SqlDb, time: ServiceTime) => {
    const today = time.startOfDay(time.now())
    return count(db, sql`SELECT COUNT(*) AS n FROM orders WHERE order_status = 0 AND start_time >= ${today} AND start_time < ${today + DAY}`)
  }

  it('moves the open orders of a week-old demo world forward by whole days, once', async () => {
    const clock = new ManualClock()
    const time = new ServiceTime(clock, 480)
    const db = await database()
    await seedIfEmpty(db, testSettings(), time)
    const seededToday = await loadingToday(db, time)
    expect(await keepDemoOrdersCurrent(db, time)).toBe(0)

    clock.set(clock.now() + 6 * DAY)
    expect(await loadingToday(db, time)).toBe(0)
    expect(await keepDemoOrdersCurrent(db, time)).toBe(6)
    expect(await loadingToday(db, time)).toBe(seededToday)
    expect(await keepDemoOrdersCurrent(db, time)).toBe(0)
  })

  it('spreads the loading times of a late seed over the half hours left today, or tomorrow when none are', async () => {
    for (const [utcHour, utcMinute] of [[13, 0], [15, 40]]) {
      const clock = new ManualClock()
      clock.set(Date.UTC(2025, 0, 6, utcHour, utcMinute)) // 21:00 and 23:40 in the service's timezone
      const time = new ServiceTime(clock, 480)
      const db = await database()
      await seedIfEmpty(db, testSettings(), time)
      const busiest = await count(db, sql`SELECT COUNT(*) AS n FROM orders WHERE order_status = 0 GROUP BY start_time ORDER BY n DESC LIMIT 1`)
      expect(busiest, `seeded at ${utcHour + 8}:${utcMinute}`).toBeLessThan(40)
      const past = await count(db, sql`SELECT COUNT(*) AS n FROM orders WHERE order_status = 0 AND start_time < ${clock.now()}`)
      expect(past).toBe(0)
    }
  })

  it('leaves a database the seed did not build alone', async () => {
    const clock = new ManualClock()
    const time = new ServiceTime(clock, 480)
    const db = await database()
    await seedIfEmpty(db, testSettings(), time)
    await sql`DELETE FROM demo_world`.execute(db)
    clock.set(clock.now() + 6 * DAY)
    expect(await keepDemoOrdersCurrent(db, time)).toBe(0)
    expect(await loadingToday(db, time)).toBe(0)
  })
})

describe('seeding by default', () => {
  it('happens with the operator interface on, and not on a plain start', () => {
    expect([{}, { OPERATOR: '1' }, { OPERATOR: '0', SEED_ON_EMPTY: '1' }, { OPERATOR: '1', SEED_ON_EMPTY: '0' }].map((env) => loadSettings(env).seedOnEmpty)).toEqual([
      false,
      true,
      true,
      false,
    ])
  })
})
