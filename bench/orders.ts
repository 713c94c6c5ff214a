// Order hall throughput: getHomeOrderList over 100,000 open orders, with the search settings'
// full filter, with none, and the goods of the day; 50 connections, 10 s each. The service
// runs in a child process on a temporary database so the load generator does not limit it.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

interface Ready {
  url: string
  token: string
  query: { full: string }
}

const ORDERS = 100_000
const TARGET_RPS = 3_000
const TARGET_P99_MS = 20
const KUNMING = 'lng=102.70737&lat=25.04347'

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const { seedOrders } = await import('../server/src/seed/orders')
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-orders-'))
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', databasePath: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads') }))
  const { db, time, regions } = app.services
  const shipperIds = db.prepare<[], number>('SELECT id FROM users WHERE role = 1 ORDER BY id').pluck().all() as number[]
  const started = Date.now()
  seedOrders(db, { time, regions, count: ORDERS, shipperIds, seed: 4242 })
  console.log(`seeded ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)

  const id = (name: string) => db.prepare<[string], number>('SELECT id FROM basic_dict WHERE name = ?').pluck().get(name)
  const full = new URLSearchParams({
    start_xian: '530102', end_xian: '', type: '2', max_area: '80', max_weight: '30',
    car_type1: [id('6.8米'), id('9.6米'), id('13米')].join(','), car_type2: [id('高栏'), id('厢式')].join(','),
    start_date: time.formatMinutes(time.startOfDay(time.now()) + 86_400_000 + 8 * 3_600_000),
  }).toString()
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url, token: login.json().data.token, query: { full } } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  }))
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ORDERS_CHILD: '1' } })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const path = '/api/driver/getHomeOrderList?page=1&limit=10&'
  const cases = [
    { name: 'full filter', query: `search_type=0&${KUNMING}&${ready.query.full}` },
    { name: 'no filter', query: `search_type=0&${KUNMING}` },
    { name: 'goods of day', query: `search_type=1&${KUNMING}` },
  ]
  let missed = false
  for (const { name, query } of cases) {
    const sample = await fetch(ready.url + path + query, { headers: { token: ready.token } }).then((response) => response.json())
    const result = await autocannon({ url: ready.url + path + query, connections: 50, duration: 10, headers: { token: ready.token } })
    const rps = Math.round(result.requests.average)
    const met = rps >= TARGET_RPS && result.latency.p99 < TARGET_P99_MS && result.non2xx === 0 && result.errors === 0
    if (!met) missed = true
    console.log(
      `${name.padEnd(13)} ${String(rps).padStart(7)} req/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   ` +
        `rows ${sample.data?.rows?.length ?? '-'} of ${sample.data?.page_info?.total ?? '-'}   non-2xx ${result.non2xx}   errors ${result.errors}   ` +
        `(target ≥ ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms: ${met ? 'met' : 'MISSED'})`,
    )
  }
  child.disconnect()
  process.exitCode = missed ? 1 : 0
}

await (process.env.BENCH_ORDERS_CHILD ? serve() : measure())
