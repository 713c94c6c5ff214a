import { describe, expect, it } from 'vitest'
import { loadSettings, testSettings } from '../config'
import { openDatabase } from '../db'
import { ManualClock, ServiceTime } from '../lib/time'
import { keepDemoOrdersCurrent, seedIfEmpty } from './index'

const TABLES = ['users', 'basic_dict', 'company_info', 'articles', 'service_contacts', 'repair_shops', 'vehicles', 'team_driver_records', 'orders', 'order_points']

/** Every seeded row except secrets, which are salted afresh on each seed. */
function snapshot(db: ReturnType<typeof openDatabase>) {
  return TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all().map((row) => ({ ...(row as object), password_hash: undefined, pay_password_hash: undefined })))
}

describe('demo world', () => {
  it('is the same on every seed, seeds only an empty database and holds the demo fleet and open orders', () => {
    const time = new ServiceTime(new ManualClock(), 480)
    const [first, second] = [openDatabase(':memory:'), openDatabase(':memory:')]
    expect(seedIfEmpty(first, testSettings(), time)).toBe(true)
    expect(seedIfEmpty(second, testSettings(), time)).toBe(true)
    expect(seedIfEmpty(first, testSettings(), time)).toBe(false)
    expect(snapshot(second)).toEqual(snapshot(first))

    const count = (sql: string, ...args: unknown[]) => (first.prepare(sql).pluck().get(...args) as number)
    expect(count('SELECT COUNT(*) FROM orders WHERE order_status = 0')).toBeGreaterThanOrEqual(200)
    const enterprise = count("SELECT id FROM users WHERE username = '13800000002'")
    expect(count('SELECT COUNT(*) FROM vehicles WHERE owner_id = ?', enterprise)).toBe(4)
    expect(count('SELECT COUNT(*) FROM users WHERE fleet_owner_id = ?', enterprise)).toBe(3)
    expect(count("SELECT COUNT(*) FROM articles WHERE id IN (8, 9) AND content LIKE '<h2%'")).toBe(2)
  })
})

describe('keeping the demo world current', () => {
  const DAY = 86_400_000
  const loadingToday = (db: ReturnType<typeof openDatabase>, time: ServiceTime) => {
    const today = time.startOfDay(time.now())
    return db.prepare('SELECT COUNT(*) FROM orders WHERE order_status = 0 AND start_time >= ? AND start_time < ?').pluck().get(today, today + DAY) as number
  }

  it('moves the open orders of a week-old demo world forward by whole days, once', () => {
    const clock = new ManualClock()
    const time = new ServiceTime(clock, 480)
    const db = openDatabase(':memory:')
    seedIfEmpty(db, testSettings(), time)
    const seededToday = loadingToday(db, time)
    expect(keepDemoOrdersCurrent(db, time)).toBe(0)

    clock.set(clock.now() + 6 * DAY)
    expect(loadingToday(db, time)).toBe(0)
    expect(keepDemoOrdersCurrent(db, time)).toBe(6)
    expect(loadingToday(db, time)).toBe(seededToday)
    expect(keepDemoOrdersCurrent(db, time)).toBe(0)
  })

  it('spreads the loading times of a late seed over the half hours left today, or tomorrow when none are', () => {
    for (const [utcHour, utcMinute] of [[13, 0], [15, 40]]) {
      const clock = new ManualClock()
      clock.set(Date.UTC(2025, 0, 6, utcHour, utcMinute)) // 21:00 and 23:40 in the service's timezone
      const time = new ServiceTime(clock, 480)
      const db = openDatabase(':memory:')
      seedIfEmpty(db, testSettings(), time)
      const busiest = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = 0 GROUP BY start_time ORDER BY n DESC LIMIT 1').pluck().get() as number
      expect(busiest, `seeded at ${utcHour + 8}:${utcMinute}`).toBeLessThan(40)
      const past = db.prepare('SELECT COUNT(*) FROM orders WHERE order_status = 0 AND start_time < ?').pluck().get(clock.now()) as number
      expect(past).toBe(0)
    }
  })

  it('leaves a database the seed did not build alone', () => {
    const clock = new ManualClock()
    const time = new ServiceTime(clock, 480)
    const db = openDatabase(':memory:')
    seedIfEmpty(db, testSettings(), time)
    db.exec('DELETE FROM demo_world')
    clock.set(clock.now() + 6 * DAY)
    expect(keepDemoOrdersCurrent(db, time)).toBe(0)
    expect(loadingToday(db, time)).toBe(0)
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
