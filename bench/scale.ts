// Several service processes on one PostgreSQL: does throughput grow with processes, how fresh
// is every process's hall, how fast does an alert cross processes? One run, on a throwaway
// PostgreSQL with its default (flushed) settings and 100,000 open orders:
// - four compiled processes on 127.0.0.2–.5 and one HAProxy with three frontends over them
//   (1, 2 and 4 servers); a WORKERS=1/2/4 primary each; the single SQLite process of today;
// - wrk -t4 -c64, 10 s per case, three interleaved rounds (1, 2, 4, SQLite, 1, 2, 4, ...),
//   medians; each target is a ratio between figures of this same run.
// Figures depend on the machine's other load: the closing line prints it (uptime).
import { execFileSync } from 'node:child_process'
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { get } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { Code } from '../contract'
import WebSocket from 'ws'
import { startCluster, type Cluster } from '../scripts/cluster/cluster.mjs'
import { startHaproxy, type Haproxy } from '../scripts/cluster/haproxy.mjs'
import { freePort, healthy, startProcess, type ServiceProcess } from '../scripts/cluster/processes.mjs'
import { connect, type Database } from '../server/src/db'
import { Prng } from '../server/src/lib/prng'
import { ServiceTime, systemClock } from '../server/src/lib/time'
import { regions } from '../server/src/regions/regions'
import { seedOrders } from '../server/src/seed/orders'
import { drive, generator, type Load } from './lib/load'

const ORDERS = 100_000
const SECONDS = 10
const ROUNDS = 3
const LOAD = { connections: 64, threads: 4, seconds: SECONDS }
const FRESHNESS_SAMPLES = 1_000
const ALERT_SAMPLES = 200
const SOCKETS = 10_000
const CHURN_PER_SECOND = 20
// Orders the takes go round: each is taken again about a second after its last take.
const CHURN_POOL = CHURN_PER_SECOND
const WRITERS = 32
const SAMPLE_TIMEOUT_MS = 2_000
const MY_INFO = '/api/user/getDriverMyInfo'
const HALL = '/api/driver/getHomeOrderList'
const KUNMING = { lng: 102.70737, lat: 25.04347 }
// The loading county of the hall's full filter.
const FILTER_COUNTY = '530102'
// Where freshness and alert samples post: the filter's county, at its centre, where no seeded order lies exactly.
const SAMPLE_START = FILTER_COUNTY
const SAMPLE_END = '510104'

/** Everything a process of this benchmark gets: the demo driver signs in often, the sockets come from one address. */
const ENV = {
  OPERATOR: '1',
  LOG_LEVEL: 'warn',
  LIMIT_SIGN_IN: 'off',
  LIMIT_SMS: 'off',
  LIMIT_REGISTRATION: 'off',
  WS_MAX_PER_ADDRESS: String(SOCKETS),
  WS_MAX_CONNECTIONS: String(SOCKETS + 100),
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]
const ms = (value: number) => `${value.toFixed(1)} ms`
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')
let missed = 0
const check = (met: boolean) => {
  if (!met) missed++
  return verdict(met)
}

// The replies of many operations, read field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
  return response.json()
}
const post = (url: string, body: unknown, token?: string) =>
  json(url, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } })
const signIn = async (url: string) => (await post(`${url}/api/login/driverVerifyLogin`, { username: '13800000001', pwd: '123456', login_type: 1 })).data.token as string

/** The hall's full filter around Kunming, as bench/orders.ts sends it, in many variants. */
async function hallPaths(db: Database, time: ServiceTime): Promise<string[]> {
  const dict = (await sql<{ id: number; name: string }>`SELECT id, name FROM basic_dict`.execute(db.kysely)).rows
  const id = (name: string) => dict.find((entry) => entry.name === name)?.id
  const day = (n: number) => time.formatMinutes(time.startOfDay(time.now()) + n * 86_400_000 + 8 * 3_600_000)
  const prng = new Prng(7)
  return Array.from({ length: 20_000 }, () => {
    const query = new URLSearchParams({
      page: String(prng.next() < 0.6 ? 1 : prng.next() < 0.6 ? 2 : 3), limit: '10', search_type: '0',
      lng: (KUNMING.lng + (prng.next() - 0.5) * 0.3).toFixed(5), lat: (KUNMING.lat + (prng.next() - 0.5) * 0.3).toFixed(5),
      start_xian: FILTER_COUNTY, end_xian: '', type: '2', max_area: '80', max_weight: prng.pick(['25', '30', '35']),
      car_type1: [id('6.8米'), id('9.6米'), id('13米')].join(','), car_type2: [id('高栏'), id('厢式')].join(','),
      start_date: day(prng.pick([1, 2])),
    })
    return `${HALL}?${query}`
  })
}

async function seedHall(db: Database): Promise<ServiceTime> {
  const time = new ServiceTime(systemClock, 480)
  const shipperIds = (await sql<{ id: number }>`SELECT id FROM users WHERE role = 1 ORDER BY id`.execute(db.kysely)).rows.map((row) => row.id)
  await seedOrders(db.kysely, { time, regions: regions(), count: ORDERS, shipperIds, seed: 4242 })
  return time
}

/** Waits until a process's hall holds the seeded orders (its first page after the seed reloads it). */
async function warm(url: string, token: string): Promise<void> {
  for (;;) {
    const reply = await json(`${url}${HALL}?page=1&limit=10`, { headers: { token } })
    if ((reply.data?.page_info?.total ?? 0) >= ORDERS) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

interface Target {
  name: string
  url: string
  token: string
  /** The programs serving it (service processes, the balancer), whose CPU each run reports; a primary's workers count with it. */
  serving?: Array<{ name: string; pid: number }>
}

/** A run's figures, with the CPU the serving programs and the whole machine used meanwhile. */
type Run = Load & { cpu: string }

const CLOCK_TICKS = 100
/** CPU seconds a process and its living children (a primary's workers) have used (Linux). */
function cpuSeconds(pid: number): number {
  const own = (id: number) => {
    const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS
  }
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)
  return [pid, ...children].reduce((sum, id) => sum + own(id), 0)
}
/** The machine's busy and total CPU ticks so far (every core). */
function machineTicks(): { busy: number; total: number } {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number)
  const total = ticks.reduce((sum, tick) => sum + tick, 0)
  return { busy: total - ticks[3] - ticks[4], total }
}

/** One run, with how busy its serving programs (% of one core) and the machine (% of all cores) were meanwhile. */
async function measured(target: Target, paths: string[]): Promise<Run> {
  const serving = target.serving ?? []
  const before = { at: performance.now(), cpu: serving.map((one) => cpuSeconds(one.pid)), machine: machineTicks() }
  const load = await drive({ ...LOAD, url: target.url, token: target.token, paths })
  const seconds = (performance.now() - before.at) / 1000
  const machine = machineTicks()
  const used = serving.map((one, i) => `${one.name} ${Math.round(((cpuSeconds(one.pid) - before.cpu[i]) / seconds) * 100)}%`)
  const busy = Math.round(((machine.busy - before.machine.busy) / (machine.total - before.machine.total)) * 100)
  return { ...load, cpu: `${used.join(' ')}${used.length ? ', ' : ''}machine ${busy}% busy, load ${loadavg()[0].toFixed(1)}` }
}

/** Each target's runs of each path list, interleaved round by round. */
async function interleaved(targets: Target[], paths: string[]): Promise<Map<string, Run[]>> {
  const runs = new Map(targets.map((target) => [target.name, [] as Run[]]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) runs.get(target.name)?.push(await measured(target, paths))
  }
  return runs
}

const rpsOf = (runs: Load[]) => median(runs.map((run) => run.rps))
const failuresOf = (runs: Load[]) => runs.reduce((sum, run) => sum + run.failures, 0)
const runsLine = (runs: Load[]) => `runs ${runs.map((run) => run.rps).join('/')}`

function printThroughput(title: string, runs: Map<string, Run[]>, base: string, targets: Record<string, number>): void {
  console.log(`\n${title}`)
  const baseRps = rpsOf(runs.get(base) ?? [])
  for (const [name, list] of runs) {
    const ratio = rpsOf(list) / baseRps
    const target = targets[name]
    const note = name === base ? '(base)' : `${ratio.toFixed(2)}×${target ? ` (target ≥ ${target}×: ${check(ratio >= target)})` : ''}`
    console.log(`  ${name.padEnd(22)} ${String(rpsOf(list)).padStart(7)} req/s  p99 ${median(list.map((run) => run.p99))} ms  failures ${failuresOf(list)}  ${runsLine(list)}  ${note}`)
    // Whether the programs or the machine were the limit: the CPU of each run.
    for (const run of list) console.log(`    ${String(run.rps).padStart(7)} req/s: ${run.cpu}`)
    if (failuresOf(list) > 0) missed++
  }
}

/** A socket signed in as the token's driver; resolves once open. */
function alertSocket(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/wss`)
    socket.once('open', () => {
      socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

/**
 * The time from now until the socket gets the delivery_new of the order `orderId()` names, or
 * undefined after the sample's timeout. Frames are kept as they come: a process may send the
 * alert before the post's reply has told which order it is.
 */
function alertOn(socket: WebSocket, orderId: () => number | undefined): Promise<number | undefined> {
  const start = performance.now()
  const seen = new Map<number, number>()
  return new Promise((resolve) => {
    const done = (value: number | undefined) => {
      clearTimeout(timer)
      clearInterval(look)
      socket.off('message', onMessage)
      resolve(value)
    }
    const settle = () => {
      const id = orderId()
      const at = id === undefined ? undefined : seen.get(id)
      if (at !== undefined) done(at - start)
    }
    const onMessage = (raw: WebSocket.RawData) => {
      const frame = JSON.parse(String(raw))
      if (frame.action !== 'delivery_new') return
      seen.set(frame.data?.order_id, performance.now())
      settle()
    }
    const timer = setTimeout(() => done(undefined), SAMPLE_TIMEOUT_MS)
    // The reply may come after the frame: look again once it has.
    const look = setInterval(settle, 5)
    socket.on('message', onMessage)
  })
}

const postSample = (url: string) => post(`${url}/operator/post-order`, { start_code: SAMPLE_START, end_code: SAMPLE_END })

async function freshness(a: ServiceProcess, b: ServiceProcess, token: string): Promise<void> {
  // post-order loads at the county's centre: nearest first, a new sample is the first row there.
  const county = regions().county(SAMPLE_START)
  if (!county) throw new Error(`no county ${SAMPLE_START}`)
  const page = `${b.url}${HALL}?page=1&limit=1&search_type=0&start_xian=${SAMPLE_START}&lng=${county.lng}&lat=${county.lat}`
  const latencies: number[] = []
  let late = 0
  for (let i = 0; i < FRESHNESS_SAMPLES; i++) {
    const { data } = await postSample(a.url)
    const start = performance.now()
    for (;;) {
      const reply = await json(page, { headers: { token } })
      if (reply.data?.rows?.[0]?.order_number === data.order_number) {
        latencies.push(performance.now() - start)
        break
      }
      if (performance.now() - start > SAMPLE_TIMEOUT_MS) {
        late++
        break
      }
    }
  }
  const p99 = quantile(latencies, 0.99)
  console.log(`\nhall freshness, posted through ${a.name} (from its reply), seen on ${b.name}'s page (${FRESHNESS_SAMPLES} samples, the page's own round trip included):`)
  console.log(`  p50 ${ms(quantile(latencies, 0.5))}  p99 ${ms(p99)}  not seen within ${SAMPLE_TIMEOUT_MS} ms: ${late}  (target p99 ≤ 15 ms: ${check(p99 <= 15 && late === 0)})`)
}

async function alerts(a: ServiceProcess, b: ServiceProcess): Promise<void> {
  await post(`${a.url}/operator/subscribe-route`, { username: '13800000002', start_code: SAMPLE_START.slice(0, 4), end_code: SAMPLE_END.slice(0, 4) })
  const token = (await post(`${b.url}/api/login/driverVerifyLogin`, { username: '13800000002', pwd: '123456', login_type: 1 })).data.token
  const socket = await alertSocket(b.url, token)
  await new Promise((resolve) => setTimeout(resolve, 500))
  const latencies: number[] = []
  let lost = 0
  for (let i = 0; i < ALERT_SAMPLES; i++) {
    const posted: { id?: number } = {}
    const arrival = alertOn(socket, () => posted.id)
    posted.id = (await postSample(a.url)).data.order_id
    const latency = await arrival
    if (latency === undefined) lost++
    else latencies.push(latency)
    // None of the first few arrived: alerts do not cross processes here; waiting out the rest tells nothing more.
    if (lost === 5 && latencies.length === 0) break
  }
  socket.close()
  const p99 = latencies.length ? quantile(latencies, 0.99) : NaN
  console.log(`\nalert, order posted through ${a.name}, delivery_new on a socket held by ${b.name} (${ALERT_SAMPLES} orders, from the post's request):`)
  console.log(`  p50 ${ms(latencies.length ? quantile(latencies, 0.5) : NaN)}  p99 ${ms(p99)}  not delivered within ${SAMPLE_TIMEOUT_MS} ms: ${lost}  (target p99 ≤ 50 ms: ${check(p99 <= 50 && lost === 0)})`)
}

/** 10,000 drivers with a session each and the sample route, straight into the database. */
async function manyDrivers(cluster: Cluster, db: Database): Promise<string[]> {
  const tokens: string[] = []
  const [first] = cluster.processes
  const batch = 100
  for (let from = 0; from < SOCKETS; from += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, SOCKETS - from) }, async (_, i) => {
        const username = `177${String(from + i).padStart(8, '0')}`
        await post(`${first.url}/operator/create-driver`, { username, real_name: '测试司机' })
        await post(`${first.url}/operator/subscribe-route`, { username, start_code: SAMPLE_START.slice(0, 4), end_code: SAMPLE_END.slice(0, 4) })
      }),
    )
  }
  const ids = (await sql<{ id: number }>`SELECT id FROM users WHERE username LIKE '177%' ORDER BY id`.execute(db.kysely)).rows.map((row) => row.id)
  const now = Date.now()
  for (let from = 0; from < ids.length; from += 500) {
    const rows = ids.slice(from, from + 500).map((id) => {
      const token = randomBytes(32).toString('hex')
      tokens.push(token)
      return sql`(${id}, ${createHash('sha256').update(token).digest('hex')}, ${now}, ${now + 86_400_000})`
    })
    await sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ${sql.join(rows)}`.execute(db.kysely)
  }
  return tokens
}

async function fanOut(cluster: Cluster, db: Database): Promise<void> {
  const tokens = await manyDrivers(cluster, db)
  const { processes } = cluster
  const sockets: WebSocket[] = []
  for (let i = 0; i < tokens.length; i += 200) {
    sockets.push(...(await Promise.all(tokens.slice(i, i + 200).map((token, j) => alertSocket(processes[(i + j) % processes.length].url, token)))))
  }
  await new Promise((resolve) => setTimeout(resolve, 2_000))
  const lasts: number[] = []
  let short = 0
  for (let round = 0; round < 5; round++) {
    const posted: { id?: number } = {}
    const arrivals = sockets.map((socket) => alertOn(socket, () => posted.id))
    posted.id = (await postSample(processes[0].url)).data.order_id
    const got = (await Promise.all(arrivals)).filter((value): value is number => value !== undefined)
    if (got.length < sockets.length) short++
    lasts.push(got.length ? Math.max(...got) : NaN)
    console.log(`  order ${round + 1}: ${got.length} of ${sockets.length} sockets, last after ${ms(lasts.at(-1) as number)}, median ${ms(got.length ? median(got) : NaN)}`)
  }
  for (const socket of sockets) socket.terminate()
  const worst = Math.max(...lasts)
  console.log(`  (target: every socket, the last ≤ 1 s after the post: ${check(short === 0 && worst <= 1000)})`)
}

/**
 * What the wake-ups cost writers: WRITERS loops at once, each posting an order and taking it
 * (WeChat Pay's stand-in confirms the deposit), spread over the four processes, against four
 * more started with FEED_WAKEUPS=0 on the same database (their readers find changes by
 * polling); interleaved rounds, medians. The set not measured is frozen meanwhile and its
 * listeners cut off (PostgreSQL would signal them too), so four processes run, listen and read
 * the feed, as in a deployment of four. A driver of its own takes the orders: the demo driver's
 * profile, which counts his orders, stays as the other cases measure it.
 */
async function wakeupCost(cluster: Cluster): Promise<void> {
  const [first] = cluster.processes
  const token = await benchDriver(first.url, '17800000001')
  const silent = await Promise.all(['127.0.0.8', '127.0.0.9', '127.0.0.10', '127.0.0.11'].map(async (host, i) => {
    const one = startProcess({ name: `silent${i + 1}`, host, port: await freePort(host), compiled: true, env: { ...cluster.env, FEED_WAKEUPS: '0', ALLOWED_HOSTS: `${cluster.env.ALLOWED_HOSTS},${host}` } })
    await one.ready()
    return one
  }))
  const db = await connect(cluster.databaseUrl)
  try {
    const cases = { 'wake-ups (default)': cluster.processes, 'FEED_WAKEUPS=0': silent }
    const runs = new Map<string, Array<{ rate: number; failures: number }>>(Object.keys(cases).map((name) => [name, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, set] of Object.entries(cases)) {
        const others = [...cluster.processes, ...silent].filter((one) => !set.includes(one))
        for (const one of others) one.signal('SIGSTOP')
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name IN (${sql.join(others.map((one) => `morvane-listener ${one.name}`))})`.execute(db.kysely)
        for (const one of set) one.signal('SIGCONT')
        await untilHealthy(set, true)
        runs.get(name)?.push(await writeLoad(set.map((one) => one.url), token))
      }
    }
    console.log(`\nhall-affecting writes, ${WRITERS} at once for ${SECONDS} s (post an order, take it), over 4 processes direct:`)
    for (const [name, list] of runs) {
      const failures = list.reduce((sum, run) => sum + run.failures, 0)
      if (failures > 0) missed++
      console.log(`  ${name.padEnd(22)} ${String(median(list.map((run) => run.rate))).padStart(7)} txn/s  failures ${failures}  runs ${list.map((run) => run.rate).join('/')}`)
    }
    const [on, off] = [...runs.values()].map((list) => median(list.map((run) => run.rate)))
    console.log(`  with wake-ups ${Math.round((on / off) * 100)} % of the txn/s without (target ≥ 70 %: ${check(on / off >= 0.7)})`)
  } finally {
    for (const one of cluster.processes) one.signal('SIGCONT')
    await Promise.all(silent.map((one) => one.stop()))
    await db.close()
  }
  await untilHealthy(cluster.processes)
}

/** A verified driver of the benchmark's own, signed in: his orders stay out of the demo driver's profile. */
async function benchDriver(url: string, username: string): Promise<string> {
  await post(`${url}/operator/create-driver`, { username, real_name: '压测司机', password: '123456' })
  await post(`${url}/operator/set-verification`, { username, state: 'personal' })
  return (await post(`${url}/api/login/driverVerifyLogin`, { username, pwd: '123456', login_type: 1 })).data.token as string
}

/** Takes an order as a driver does: the deposit through WeChat Pay's stand-in, whose confirmation takes it. */
async function take(url: string, token: string, orderNumber: string): Promise<boolean> {
  const paid = await post(`${url}/api/driver/payBzMoney`, { order_number: orderNumber, pay_type: 'WEIXIN', client_id: randomUUID() }, token).catch(() => undefined)
  const taken = paid?.data?.wx_pay_data && (await post(`${url}/dev/wechat/notify`, paid.data.wx_pay_data).catch(() => undefined))
  return taken?.code === Code.fetched
}

/** Until each process answers healthy (and, with `listening`, hears wake-ups again). */
async function untilHealthy(processes: ServiceProcess[], listening = false): Promise<void> {
  for (const one of processes) {
    while (!(await healthy(one.url)) || (listening && !(await json(`${one.url}/healthz`)).listener)) await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** WRITERS loops for SECONDS over the processes: each write (a post, a take) that succeeded counts once. */
async function writeLoad(urls: string[], token: string): Promise<{ rate: number; failures: number }> {
  let [writes, failures] = [0, 0]
  const until = performance.now() + SECONDS * 1000
  const writer = async (url: string) => {
    while (performance.now() < until) {
      const posted = await postSample(url).catch(() => undefined)
      if (posted?.code !== Code.done) {
        failures++
        continue
      }
      writes++
      if (await take(url, token, posted.data.order_number)) writes++
      else failures++
    }
  }
  await Promise.all(Array.from({ length: WRITERS }, (_, i) => writer(urls[i % urls.length])))
  return { rate: Math.round(writes / SECONDS), failures }
}

/** A process's resident memory in MB, now and at its highest (Linux). */
function residentMb(pid: number): string {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const mb = (field: string) => Math.round(Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024)
  return `${mb('VmRSS')} MB (peak ${mb('VmHWM')} MB)`
}

/** The process that answered a request sent on a new connection. */
function answeredBy(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      response.resume()
      resolve(String(response.headers['x-morvane-process'] ?? ''))
    }).once('error', reject)
  })
}

async function workersCase(databaseUrl: string, uploadDir: string, paths: { info: string[]; hall: string[] }): Promise<ServiceProcess[]> {
  const primaries: ServiceProcess[] = []
  const targets: Target[] = []
  for (const workers of [1, 2, 4]) {
    const port = await freePort('127.0.0.6')
    const one = startProcess({ name: `workers${workers}`, host: '127.0.0.6', port, compiled: true, env: { ...ENV, DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir, WORKERS: String(workers), ALLOWED_HOSTS: '127.0.0.6,127.0.0.1,localhost' } })
    primaries.push(one)
    await one.ready()
    targets.push({ name: `WORKERS=${workers}`, url: one.url, token: await signIn(one.url), serving: [{ name: 'primary and workers', pid: one.pid }] })
  }
  // A primary that does not fork answers from one process only. Each request on a connection of
  // its own: the primary hands out connections, not requests; its workers come up one by one.
  const names = new Set<string>()
  for (const until = Date.now() + 30_000; names.size < 4 && Date.now() < until; ) names.add(await answeredBy(`${targets[2].url}/api/version`))
  if (names.size < 4) {
    console.log(`\nWORKERS=4 answered from ${names.size} process(es): this service does not fork workers; WORKERS case skipped`)
    missed++
    return primaries
  }
  for (const target of targets) await warm(target.url, target.token)
  printThroughput('getMyInfo, WORKERS=N on one port:', await interleaved(targets, paths.info), 'WORKERS=1', { 'WORKERS=4': 3.0 })
  printThroughput('getHomeOrderList full filter, WORKERS=N on one port:', await interleaved(targets, paths.hall), 'WORKERS=1', { 'WORKERS=4': 2.8 })
  return primaries
}

async function main(): Promise<void> {
  const started: Array<{ stop(): Promise<unknown> | void }> = []
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-scale-'))
  try {
    console.log(`load generator: ${generator()}; seeding PostgreSQL and SQLite with ${ORDERS} open orders each ...`)
    const cluster = await startCluster({ count: 4, compiled: true, durable: true, env: ENV })
    started.push(cluster)
    const db = await connect(cluster.databaseUrl)
    const time = await seedHall(db)

    // Today's single SQLite process: the demo seeded by its first start, the orders added beside it.
    const sqlitePath = join(dir, 'sqlite.db')
    const host = '127.0.0.7'
    const sqliteProcess = startProcess({ name: 'sqlite', host, port: await freePort(host), compiled: true, env: { ...ENV, DATABASE_PATH: sqlitePath, UPLOAD_DIR: join(dir, 'uploads'), ALLOWED_HOSTS: host } })
    started.push(sqliteProcess)
    await sqliteProcess.ready()
    const sqliteDb = await connect(sqlitePath)
    await seedHall(sqliteDb)
    await sqliteDb.close()

    const ports = await Promise.all([freePort(), freePort(), freePort()])
    const servers = cluster.processes.map(({ name, host: address, port }) => ({ name, host: address, port }))
    const haproxy: Haproxy = await startHaproxy({ dir, frontends: [1, 2, 4].map((n, i) => ({ port: ports[i], servers: servers.slice(0, n) })) })
    started.push(haproxy)
    const balancer = (n: number) => `http://127.0.0.1:${ports[[1, 2, 4].indexOf(n)]}`
    const token = await signIn(balancer(4))
    const sqliteToken = await signIn(sqliteProcess.url)
    for (const one of cluster.processes) await warm(one.url, token)
    await warm(sqliteProcess.url, sqliteToken)
    const paths = { info: [MY_INFO], hall: await hallPaths(db, time) }

    const behind = (n: number) => [...cluster.processes.slice(0, n).map(({ name, pid }) => ({ name, pid })), { name: 'haproxy', pid: haproxy.pid }]
    const targets: Target[] = [
      { name: '1 process, HAProxy', url: balancer(1), token, serving: behind(1) },
      { name: '2 processes, HAProxy', url: balancer(2), token, serving: behind(2) },
      { name: '4 processes, HAProxy', url: balancer(4), token, serving: behind(4) },
      { name: 'SQLite, 1 process', url: sqliteProcess.url, token: sqliteToken, serving: [{ name: 'sqlite', pid: sqliteProcess.pid }] },
    ]
    const info = await interleaved(targets, paths.info)
    printThroughput('getMyInfo via HAProxy (and today’s single SQLite process, direct):', info, '1 process, HAProxy', { '2 processes, HAProxy': 1.5, '4 processes, HAProxy': 2.7 })
    const hall = await interleaved(targets, paths.hall)
    printThroughput('getHomeOrderList full filter via HAProxy:', hall, '1 process, HAProxy', { '2 processes, HAProxy': 1.4, '4 processes, HAProxy': 2.4 })
    const against = (runs: Map<string, Run[]>) => rpsOf(runs.get('4 processes, HAProxy') ?? []) / rpsOf(runs.get('SQLite, 1 process') ?? [])
    const [infoRatio, hallRatio] = [against(info), against(hall)]
    console.log(`\n4 processes on PostgreSQL against the single SQLite process: getMyInfo ${infoRatio.toFixed(2)}× (target ≥ 1.6×: ${check(infoRatio >= 1.6)}), hall ${hallRatio.toFixed(2)}× (target ≥ 2.0×: ${check(hallRatio >= 2.0)})`)

    // The hall while orders change: CHURN_PER_SECOND orders a second taken through the balancer
    // by a driver of the benchmark's own, each reopened a tick later, so the hall keeps its size.
    // They are open orders of the county the full filter asks for, going round. Neither the
    // product nor the operator interface puts a taken order back in the hall, so the reopen is
    // written straight into the database (its triggers feed every process's hall, as for psql).
    // The ticks do not wait for each other, so the rate holds whatever a take's latency.
    const taker = await benchDriver(balancer(4), '17800000002')
    const pool = (await sql<{ id: number; order_number: string }>`SELECT id, order_number FROM orders
      WHERE order_status = 0 AND appoint_d_id IS NULL AND start_xian_code = ${FILTER_COUNTY} ORDER BY id LIMIT ${CHURN_POOL}`.execute(db.kysely)).rows
    let churnFailures = 0
    const cycle = async (order: { id: number; order_number: string }) => {
      if (!(await take(balancer(4), taker, order.order_number))) return void churnFailures++
      await new Promise((resolve) => setTimeout(resolve, 1000 / CHURN_PER_SECOND))
      const { numAffectedRows } = await sql`UPDATE orders SET order_status = 0, driver_id = NULL, deposit_paid = 0, taken_at = NULL
        WHERE id = ${order.id} AND order_status = 1`.execute(db.kysely)
      if (!numAffectedRows) churnFailures++
    }
    const cycles: Array<Promise<void>> = []
    const churn = setInterval(() => cycles.push(cycle(pool[cycles.length % pool.length]).catch(() => void churnFailures++)), 1000 / CHURN_PER_SECOND)
    const busy = await drive({ ...LOAD, url: balancer(4), token, paths: paths.hall })
    clearInterval(churn)
    await Promise.all(cycles)
    console.log(`\nhall at 4 processes while ${CHURN_PER_SECOND} orders/s are taken and reopened through the balancer: ${busy.rps} req/s, p99 ${busy.p99} ms, failures ${busy.failures} (writes failed ${churnFailures} of ${cycles.length} takes and reopens) (target p99 ≤ 20 ms, 0 failures: ${check(busy.p99 <= 20 && busy.failures === 0 && churnFailures === 0)})`)

    const [a, b] = cluster.processes
    await freshness(a, b, token)
    await alerts(a, b)
    console.log(`\n${SOCKETS} subscribed sockets spread over 4 processes (direct), an order posted through ${a.name}:`)
    await fanOut(cluster, db)
    await db.close()
    console.log(`\nresident memory with ${ORDERS} open orders, after all of the above (now, and highest):`)
    for (const one of [...cluster.processes, sqliteProcess]) console.log(`  ${one.name.padEnd(8)} ${residentMb(one.pid)}`)

    await wakeupCost(cluster)
    // The cluster's upload folder: every process of one database shares it.
    started.push(...(await workersCase(cluster.databaseUrl, cluster.uploadDir, paths)))
  } finally {
    for (const one of started.reverse()) await one.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  const uptime = execFileSync('uptime', { encoding: 'utf8' }).trim()
  console.log(`\nmachine load at the end: ${uptime} (1-minute load ${loadavg()[0].toFixed(1)}); targets missed: ${missed}`)
  if (missed) process.exitCode = 1
}

await main()
