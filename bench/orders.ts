// Order hall throughput: getHomeOrderList over 100,000 open orders, with the search settings'
// full filter, with none, and the goods of the day; 50 connections, three 10 s runs each
// (medians reported), on SQLite and then on PostgreSQL when one can be started. The service runs
// in a child process on a temporary database so the load generator does not limit it.
//
// Requests do not repeat: positions spread like the freight itself (near the loading places
// of open orders; around Kunming for the Kunming filter), pages 1 to 3, and a few variants of
// the full filter. Each case first runs 10 s on other positions, unmeasured, so the service is
// in the state of one that has served a spread population for a while (30,000 spread
// requests show over 90% of the open orders, so nearly every row is kept). The
// last case repeats the unfiltered list while orders are taken and reopened twenty times a
// second (by the seeding child, through its own connection), so kept rows and totals keep being dropped.
//
// The service is the compiled one (server/dist, built first), started as production starts it.
//
// Before the cases, the first 5 s after the service said it was listening are measured on the
// unfiltered list (target: p99 at most twice the steady one of that case).
//
// Beside each case the service's resident memory is printed, now and at its highest so far
// (target: at most 300 MB with the 100,000 open orders). The orders are seeded by a child of
// their own beforehand, so the serving process holds only what serving them costs.
import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { freePort, root, startProcess } from '../scripts/cluster/processes.mjs'
import { Prng } from '../server/src/lib/prng'
import { onEachDatabase, type BenchDatabase } from './lib/databases'
import { drive, driveRounds, generator, runsText } from './lib/load'

interface Ready {
  url: string
  token: string
}

type CaseName = 'full' | 'none' | 'today'
/** Request paths per case, cycled through by the load generator: the warm-up's, then the measured ones. */
type Paths = Record<CaseName, { warm: string[]; measured: string[] }>
interface Memory {
  rssMb: number
  peakMb: number
}

const ORDERS = 100_000
const TARGET_RPS = 3_000
const TARGET_P99_MS = 20
const TARGET_RSS_MB = 300
const COLD_SECONDS = 5
/** The first seconds' p99 at most this many times the steady one. */
const TARGET_COLD_RATIO = 2
// About what a case sends in its 10 s, and in its warm-up.
const PATHS_PER_CASE = 50_000
const WARM_PATHS_PER_CASE = 40_000
const WARM_SECONDS = 10
const CHURN_EVERY_MS = 50
const KUNMING = { lng: 102.70737, lat: 25.04347 }
const PATH = '/api/driver/getHomeOrderList'

/** The seeding child's settings: the database the parent chose, in the folder it made. */
async function settings() {
  const { testSettings } = await import('../server/src/config')
  const dir = process.env.BENCH_DIR as string
  return testSettings({ seedOnEmpty: true, logLevel: 'warn', databasePath: databaseLocation(dir), uploadDir: join(dir, 'uploads') })
}

const databaseLocation = (dir: string) => process.env.BENCH_DATABASE_URL || join(dir, 'bench.db')

/**
 * The seeding child: the demo world and the orders, the requests; then it stays to make the
 * changes of the churning case, so the service meets them as it meets other processes' writes.
 */
async function seed(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { seedOrders } = await import('../server/src/seed/orders')
  const app = await buildApp(await settings())
  const { database, time, regions } = app.services
  const shipperIds = (await sql<{ id: number }>`SELECT id FROM users WHERE role = 1 ORDER BY id`.execute(database.kysely)).rows.map((row) => row.id)
  const started = Date.now()
  await seedOrders(database.kysely, { time, regions, count: ORDERS, shipperIds, seed: 4242 })
  console.log(`seeded ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  // The requests, made here so that they take no room in the serving process.
  const db = database.kysely
  const prng = new Prng(99)
  const dict = (await sql<{ id: number; name: string }>`SELECT id, name FROM basic_dict`.execute(db)).rows
  const id = (name: string) => dict.find((entry) => entry.name === name)?.id
  const day = (n: number) => time.formatMinutes(time.startOfDay(time.now()) + n * 86_400_000 + 8 * 3_600_000)
  const around = (at: { lng: number; lat: number }, degrees: number) => ({
    lng: (at.lng + (prng.next() - 0.5) * degrees).toFixed(5),
    lat: (at.lat + (prng.next() - 0.5) * degrees).toFixed(5),
  })
  const page = () => String(prng.next() < 0.6 ? 1 : prng.next() < 0.6 ? 2 : 3)
  const places = (await sql<{ lng: number; lat: number }>`SELECT start_lng AS lng, start_lat AS lat FROM orders WHERE order_status = 0`.execute(db)).rows
  const path = (query: Record<string, string>) => `${PATH}?${new URLSearchParams({ page: page(), limit: '10', ...query })}`
  const paths: Paths = { full: { warm: [], measured: [] }, none: { warm: [], measured: [] }, today: { warm: [], measured: [] } }
  for (let i = 0; i < WARM_PATHS_PER_CASE + PATHS_PER_CASE; i++) {
    const part = i < WARM_PATHS_PER_CASE ? 'warm' : 'measured'
    paths.full[part].push(path({
      search_type: '0', ...around(KUNMING, 0.3),
      start_xian: '530102', end_xian: '', type: '2', max_area: '80', max_weight: prng.pick(['25', '30', '35']),
      car_type1: [id('6.8米'), id('9.6米'), id('13米')].join(','), car_type2: [id('高栏'), id('厢式')].join(','),
      start_date: day(prng.pick([1, 2])),
    }))
    paths.none[part].push(path({ search_type: '0', ...around(prng.pick(places), 0.2) }))
    paths.today[part].push(path({ search_type: '1', ...around(prng.pick(places), 0.2) }))
  }

  // Takes a random open order and reopens the one taken before, so the hall keeps its size.
  const churnPrng = new Prng(98)
  const openIds = (await sql<{ id: number }>`SELECT id FROM orders WHERE order_status = 0 AND appoint_d_id IS NULL`.execute(db)).rows.map((row) => row.id)
  const setStatus = (status: number, orderId: number) => sql`UPDATE orders SET order_status = ${status} WHERE id = ${orderId}`.execute(db)
  let taken: number | undefined
  let churn: NodeJS.Timeout | undefined
  process.on('message', (message: { churn: boolean }) => {
    clearInterval(churn)
    if (!message.churn) return
    churn = setInterval(async () => {
      if (taken !== undefined) await setStatus(0, taken)
      taken = churnPrng.pick(openIds)
      await setStatus(1, taken)
    }, CHURN_EVERY_MS)
  })
  process.on('disconnect', () => {
    clearInterval(churn)
    void app.close()
  })
  process.send?.(paths)
}

/** A process's resident memory now and at its highest, in MB (Linux). */
function memory(pid: number): Memory {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN)
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) }
}

/** The compiled service on the seeded database, as production runs it: the hall loaded and warmed before it listens. */
async function startService(database: BenchDatabase, dir: string) {
  const host = '127.0.0.1'
  const service = startProcess({
    name: 'orders',
    host,
    port: await freePort(host),
    compiled: true,
    env: {
      DATABASE_URL: database.url ?? '',
      DATABASE_PATH: databaseLocation(dir),
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      LIMIT_SIGN_IN: 'off',
      // A page sees every committed change, as a single process always does.
      HALL_MAX_STALENESS_MS: '0',
    },
  })
  await service.ready(300_000)
  const login = await fetch(`${service.url}/api/login/driverVerifyLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '13800000001', pwd: '123456', login_type: 1 }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  return { service, url: service.url, token }
}

/** The reply to one path; once more on a fresh connection when the kept-alive one was closed meanwhile. */
async function firstPage(ready: Ready, path: string) {
  const get = () => fetch(ready.url + path, { headers: { token: ready.token } }).then((response) => response.json())
  return get().catch(get)
}

const ended = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve))

async function measure(database: BenchDatabase): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-orders-'))
  try {
    return await measureIn(database, dir)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function measureIn(database: BenchDatabase, dir: string): Promise<boolean> {
  const seeding = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ORDERS_CHILD: 'seed', BENCH_DIR: dir, BENCH_DATABASE_URL: database.url ?? '' } })
  const paths = await new Promise<Paths>((resolve) => seeding.once('message', (message) => resolve(message as Paths)))
  const { service, url, token } = await startService(database, dir)
  const ready: Ready = { url, token }
  const memoryNow = () => memory(service.pid)
  const loaded = memoryNow()
  console.log(`resident memory with ${ORDERS} open orders loaded: ${loaded.rssMb} MB (peak ${loaded.peakMb} MB)`)
  const cases: Array<{ name: string; paths: Paths[CaseName]; churn: boolean }> = [
    { name: 'full filter', paths: paths.full, churn: false },
    { name: 'no filter', paths: paths.none, churn: false },
    { name: 'goods of day', paths: paths.today, churn: false },
    { name: 'no filter, orders changing', paths: paths.none, churn: true },
  ]
  console.log(`\n${database.name}, load generator: ${generator()}`)
  // Straight after the start: the unfiltered list's warm-up paths, which the steady case does not measure.
  const cold = await drive({ ...ready, seconds: COLD_SECONDS, paths: paths.none.warm })
  let missed = false
  for (const { name, paths: requests, churn } of cases) {
    const sample = await firstPage(ready, requests.measured[0])
    seeding.send({ churn })
    await drive({ ...ready, seconds: WARM_SECONDS, paths: requests.warm })
    const { rps, p50, p99, failures, runs } = await driveRounds({ ...ready, seconds: 10, paths: requests.measured })
    seeding.send({ churn: false })
    const { rssMb, peakMb } = memoryNow()
    const met = rps >= TARGET_RPS && p99 < TARGET_P99_MS && failures === 0
    // The speed targets hold for SQLite, the default; PostgreSQL's figures are printed beside them.
    // Memory is every process's, whichever database it runs on.
    const verdict = database.name === 'SQLite' ? `(target ≥ ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms: ${met ? 'met' : 'MISSED'})` : ''
    if (!met && database.name === 'SQLite') missed = true
    if (peakMb > TARGET_RSS_MB) missed = true
    console.log(
      `${name.padEnd(26)} ${String(rps).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms   ` +
        `first path: rows ${sample.data?.rows?.length ?? '-'} of ${sample.data?.page_info?.total ?? '-'}   failures ${failures}   ${runsText(runs)}   ` +
        `rss ${rssMb} MB (peak ${peakMb} MB, target ≤ ${TARGET_RSS_MB}: ${peakMb <= TARGET_RSS_MB ? 'met' : 'MISSED'})   ${verdict}`,
    )
    if (name === 'no filter') {
      const coldMet = cold.failures === 0 && cold.p99 <= TARGET_COLD_RATIO * p99
      if (!coldMet && database.name === 'SQLite') missed = true
      console.log(
        `${'  first 5 s after start'.padEnd(26)} ${String(cold.rps).padStart(7)} req/s   p50 ${cold.p50} ms   p99 ${cold.p99} ms   failures ${cold.failures}   ` +
          `(${(cold.p99 / p99).toFixed(1)}× the steady p99${database.name === 'SQLite' ? `; target ≤ ${TARGET_COLD_RATIO}×: ${coldMet ? 'met' : 'MISSED'}` : ''})`,
      )
    }
  }
  await service.stop()
  seeding.disconnect()
  await ended(seeding)
  return !missed
}

if (process.env.BENCH_ORDERS_CHILD === 'seed') await seed()
else {
  execFileSync(process.execPath, ['scripts/buildServer.mjs'], { cwd: root, stdio: 'inherit' })
  await onEachDatabase(async (database) => {
    if (!(await measure(database))) process.exitCode = 1
  })
}
