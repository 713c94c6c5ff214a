/*
 * Compares the hall pages that different service processes give for the same database. The first
 * test mixes random writes with page reads, then takes the pages of a process started after the
 * last write as the expected answer: the strict processes must already have matched it, the
 * cluster's own must come to match it. The second holds one transaction open while a later change
 * commits, and checks that a process which has shown the later change still picks up the earlier
 * one. Both tests share one signed-in phone, and spare processes go into `started` so that they
 * are stopped at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { waitFor, type ServiceProcess } from '../../scripts/cluster/processes.mjs'
import { Prng } from '../src/lib/prng'
import { query } from './database'
import { postOrder } from './drivers'
import { cluster, startSpare } from './harness'
import { phone } from './phone'

const WRITES = 500
const COUNTIES = ['530102', '530111', '510104', '530402', '510107']
const KUNMING = { lng: '102.70737', lat: '25.04347' }
const NARROWINGS: Array<Record<string, string>> = [{}, { start_xian: '530102' }, { type: '2' }, { max_weight: '10' }, { search_type: '1' }]
/**
 * Five narrowings, two pages and a version with and without coordinates make 20 queries. The first
 * entry is just `{ page: '1' }` and the second is the same page with KUNMING added; the first test
 * relies on entry 0 being the plain first page.
 */
const FILTERS: Array<Record<string, string>> = NARROWINGS.flatMap((filter) => [1, 2].flatMap((page) => [{ ...filter, page: String(page) }, { ...filter, page: String(page), ...KUNMING }]))

describe('every process’s hall', () => {
  const { processes, databaseUrl } = cluster()
  const client = phone('127.0.9.1')
  const sql = new pg.Client({ connectionString: databaseUrl })
  // The fixed seed repeats the choices made here, but not a whole run: the SQL below picks its
  // rows with `ORDER BY random()`, which this seed doesn't govern.
  const prng = new Prng(2024)
  let token: string
  const started: ServiceProcess[] = []
  /** Strict processes: a page shows every change committed before it was asked for. */
  let strict: ServiceProcess[] = []
  beforeAll(async () => {
    await sql.connect()
    token = await client.signIn(processes[0].url, '13800000001')
    strict = await Promise.all(['127.0.0.7', '127.0.0.8'].map((host, i) => startSpare(`strict${i + 1}`, host, { HALL_MAX_STALENESS_MS: '0' })))
    started.push(...strict)
  })
  afterAll(async () => {
    await sql.end()
    await Promise.all(started.map((one) => one.stop()))
    client.close()
  })

  // Returns a string, so two pages are equal only if the total, the rows, their order and the
  // order of their fields agree. An answer without data throws, which keeps two identical refusals
  // from passing as equal pages.
  const page = async (url: string, filter: Record<string, string>) => {
    const { body } = await client.get(url, `/api/driver/getHomeOrderList?${new URLSearchParams({ limit: '10', ...filter })}`, token)
    if (!body.data) throw new Error(`hall page ${JSON.stringify(filter)}: ${JSON.stringify(body)}`)
    return JSON.stringify({ total: body.data.page_info.total, rows: body.data.rows })
  }
  const pages = (url: string) => Promise.all(FILTERS.map((filter) => page(url, filter)))
  const anyProcess = () => {
    // The list is built on each call because `strict` is still empty when the suite is defined and
    // is filled in `beforeAll`.
    const all = [...processes, ...strict]
    return all[prng.int(0, all.length - 1)]
  }
  const one = async <T>(text: string, values: unknown[] = []) => (await sql.query(text, values)).rows[0] as T | undefined

  /** A random change of the kinds the hall shows, through a random process or straight into the database. */
  async function randomWrite(): Promise<void> {
    // The statements here treat status 0 as open and 1 as taken. The open order is chosen afresh
    // for each write, as an earlier write may have taken the last one.
    const open = await one<{ id: number; shipper_id: number }>('SELECT id, shipper_id FROM orders WHERE order_status = 0 ORDER BY random() LIMIT 1')
    const kind = prng.int(0, 7)
    // Without an open order every kind turns into a post, so the branches that use `open.id` have
    // a row to work on and the hall fills up again.
    if (kind === 0 || !open) return void (await postOrder(client, anyProcess().url, { start: prng.pick(COUNTIES), end: prng.pick(COUNTIES), name: '随机写入' }))
    if (kind === 1) return void (await sql.query('UPDATE orders SET order_status = 1 WHERE id = $1', [open.id]))
    // Reopens only orders that kind 0 posted, told by their name. With none taken the subquery
    // gives NULL, `id = NULL` matches nothing and the write changes no row.
    if (kind === 2) return void (await sql.query("UPDATE orders SET order_status = 0 WHERE id = (SELECT id FROM orders WHERE order_status = 1 AND name = '随机写入' ORDER BY random() LIMIT 1)"))
    if (kind === 3) return void (await sql.query('UPDATE orders SET money = money + 1000, min_weight = $2 WHERE id = $1', [open.id, prng.int(1, 30)]))
    if (kind === 4) {
      return void (await sql.query(`INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat)
        VALUES ($1, 2, 9, '赵', '13900003333', '5101', '510104', '新卸货点', 104.08, 30.65)`, [open.id]))
    }
    if (kind === 5) {
      const basic = await one<{ id: number }>("SELECT id FROM basic_dict WHERE name IN ('高栏', '平板', '9.6米') ORDER BY random() LIMIT 1")
      // Deleting first leaves the order with exactly one vehicle row, or with none when the
      // dictionary has none of the three names.
      await sql.query('DELETE FROM order_vehicles WHERE order_id = $1', [open.id])
      if (basic) await sql.query('INSERT INTO order_vehicles (order_id, basic_id) VALUES ($1, $2)', [open.id, basic.id])
      return
    }
    // Touches the shipper's row and no order, so one write can concern several hall rows at once.
    if (kind === 6) return void (await sql.query('UPDATE users SET real_name = $2 WHERE id = $1', [open.shipper_id, `货主${prng.int(1, 999)}`]))
    // What is left of the kinds adds a review from driver to shipper. NOT EXISTS skips orders
    // already reviewed in that direction, so each order gets at most one here, and once they run
    // out this kind does nothing.
    const done = await one<{ id: number; shipper_id: number; driver_id: number }>(`SELECT o.id, o.shipper_id, o.driver_id FROM orders o
      WHERE o.order_status IN (4, 5) AND o.driver_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.order_id = o.id AND r.direction = 1) LIMIT 1`)
    if (done) await sql.query('INSERT INTO reviews (order_id, from_id, to_id, direction, score, created_at) VALUES ($1, $2, $3, 1, 3, $4)', [done.id, done.driver_id, done.shipper_id, Date.now()])
  }

  it('after random writes through random processes equals the hall of a process started after them, a strict process’s at once', async () => {
    for (let i = 0; i < WRITES; i++) {
      await randomWrite()
      // Pages in between, so each process keeps rows and totals that the writes must drop.
      await page(anyProcess().url, prng.pick(FILTERS))
    }
    // Last, a take written straight into the database (no wake-up), of the order on top of the
    // first page, and the strict processes' pages asked for at once.
    const top = JSON.parse(await page(strict[0].url, FILTERS[0])).rows[0] as { order_number: string }
    await sql.query('UPDATE orders SET order_status = 1 WHERE order_number = $1', [top.order_number])
    // Asked for before the fresh process is started; the other way round, its start-up time would
    // give the strict processes a chance to catch up and hide a stale page.
    const atOnce = await Promise.all(strict.map((one) => pages(one.url)))
    const fresh = await startSpare('fresh', '127.0.0.6')
    started.push(fresh)
    // Nothing is written after the take above, so these pages stay valid for all the comparisons
    // that follow.
    const expected = await pages(fresh.url)
    for (const [i, seen] of atOnce.entries()) expect({ process: strict[i].name, pages: seen }).toEqual({ process: strict[i].name, pages: expected })
    // When the wait runs out, the pages are fetched once more and compared with `toEqual`, so a
    // failure shows the differing pages and not just a timeout.
    for (const one of processes) {
      // Within the staleness bound of the last write; a generous wait keeps a busy machine from failing it.
      await waitFor(async () => JSON.stringify(await pages(one.url)) === JSON.stringify(expected), { ms: 2_000, what: `${one.name}'s pages to equal the fresh process's` })
        .catch(async () => expect(await pages(one.url)).toEqual(expected))
    }
  })

  it('shows a change committed after a later one that another process saw first', async () => {
    const [a, b] = processes
    const [x, y] = [await postOrder(client, a.url, { name: '乱序甲' }), await postOrder(client, a.url, { name: '乱序乙' })]
    const names = async () => {
      const { rows } = (await client.get(b.url, '/api/driver/getHomeOrderList?page=1&limit=50&start_xian=530102', token)).body.data
      return new Map(rows.map((row: { order_number: string; name: string }) => [row.order_number, row.name]))
    }
    // The open transaction needs a connection of its own: X's change must stay uncommitted while
    // Y's commits on another.
    const held = new pg.Client({ connectionString: databaseUrl })
    await held.connect()
    try {
      // X's change takes its place in the feed first and commits last.
      await held.query('BEGIN')
      await held.query("UPDATE orders SET name = '乱序甲改' WHERE id = $1", [x.order_id])
      await query(databaseUrl, "UPDATE orders SET name = '乱序乙改' WHERE id = $1", [y.order_id])
      await waitFor(async () => (await names()).get(y.order_number) === '乱序乙改', { ms: 3_000, what: "B to show Y's change" })
      // B goes on for two seconds after showing Y while X is still uncommitted. A process that
      // only remembered the furthest change it had seen would have moved past X by now and never
      // show it.
      await new Promise((resolve) => setTimeout(resolve, 2_000))
      await held.query('COMMIT')
    } finally {
      // Also runs when a step above throws; closing the connection before COMMIT makes PostgreSQL
      // roll X's change back and release its row lock.
      await held.end()
    }
    await waitFor(async () => (await names()).get(x.order_number) === '乱序甲改', { ms: 3_000, what: "B to show X's change too" })
    // Catching up on X must not bring back Y's old name.
    expect((await names()).get(y.order_number)).toBe('乱序乙改')
  })
})
