// Reference-service throughput: getMyInfo (with a demo token) and getBasicList, 50 connections,
// three 10 s runs each (medians reported) after a 3 s warm-up, on SQLite and then on PostgreSQL when
// one can be started. The service runs in a child process of its own. Then what the metrics cost:
// getMyInfo on a second service with METRICS off, runs taken in turns with the first.
import { fork } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onEachDatabase, type BenchDatabase } from './lib/databases'
import { drive, driveRounds, generator, runsText, type Load } from './lib/load'

interface Ready {
  url: string
  token: string
}

const TARGET_MY_INFO = 10_000
/** getMyInfo with metrics on, at least this share of it with them off. */
const TARGET_METRICS_SHARE = 0.95
const MY_INFO = '//api/user/getDriverMyInfo'

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const { freshDatabaseLocation } = await import('../server/src/testing/database')
  // Each child its own database, so the two services compared do not share one.
  if (process.env.BENCH_DATABASE_URL) process.env.DATABASE_URL = process.env.BENCH_DATABASE_URL
  const databasePath = process.env.BENCH_DATABASE_URL ? await freshDatabaseLocation() : ':memory:'
  const app = await buildApp(
    testSettings({ seedOnEmpty: true, logLevel: 'warn', uploadDir: mkdtempSync(join(tmpdir(), 'morvane-bench-uploads-')), databasePath, metrics: process.env.BENCH_METRICS !== '0' }),
  )
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url, token: login.json().data.token } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

async function start(database: BenchDatabase, metrics: boolean) {
  const env = { ...process.env, BENCH_SERVICE_CHILD: '1', BENCH_DATABASE_URL: database.url ?? '', BENCH_METRICS: metrics ? '1' : '0' }
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const stop = async () => {
    child.disconnect()
    await new Promise((resolve) => child.once('exit', resolve))
  }
  return { ready, stop }
}

async function measure(database: BenchDatabase): Promise<boolean> {
  const { ready, stop } = await start(database, true)
  const cases = [
    { name: 'getMyInfo', path: MY_INFO, target: TARGET_MY_INFO },
    { name: 'getBasicList', path: '//api/home/getBasicList', target: 0 },
  ]
  console.log(`\n${database.name}, load generator: ${generator()}`)
  let missed = false
  for (const { name, path, target: sqliteTarget } of cases) {
    // The target holds for SQLite, the default; PostgreSQL's figures are printed beside it.
    const target = database.name === 'SQLite' ? sqliteTarget : 0
    await drive({ ...ready, seconds: 3, paths: [path] }) // warm-up: compiled code, filled caches
    const { rps, p50, p99, failures, runs } = await driveRounds({ ...ready, seconds: 10, paths: [path] })
    const verdict = target ? (rps >= target ? `(target ≥ ${target}: met)` : `(target ≥ ${target}: MISSED)`) : ''
    if (target && rps < target) missed = true
    console.log(`${name.padEnd(13)} ${String(rps).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms   failures ${failures}   (${runsText(runs)}) ${verdict}`)
  }
  const off = await start(database, false)
  try {
    if (!(await metricsCost(ready, off.ready, database.name === 'SQLite'))) missed = true
  } finally {
    await off.stop()
    await stop()
  }
  return !missed
}

/**
 * getMyInfo with metrics on and off in adjacent 5 s runs (on, off, off, on, on, off, …: each
 * side goes first as often), compared pair by pair: a busy spell of the shared machine falls on
 * both runs of a pair, so the median of the pairs' ratios is steadier than a ratio of medians.
 */
async function metricsCost(on: Ready, off: Ready, judged: boolean): Promise<boolean> {
  await drive({ ...off, seconds: 3, paths: [MY_INFO] })
  const runs: Record<'on' | 'off', Load[]> = { on: [], off: [] }
  const ratios: number[] = []
  for (let pair = 0; pair < 6; pair++) {
    const order = pair % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const)
    for (const side of order) runs[side].push(await drive({ ...(side === 'on' ? on : off), seconds: 5, paths: [MY_INFO] }))
    ratios.push(runs.on[pair].rps / runs.off[pair].rps)
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  const share = median(ratios)
  const met = share >= TARGET_METRICS_SHARE
  const verdict = judged ? `(target ≥ ${TARGET_METRICS_SHARE * 100} %: ${met ? 'met' : 'MISSED'})` : ''
  console.log(
    `getMyInfo metrics on ${median(runs.on.map((run) => run.rps))} req/s, off ${median(runs.off.map((run) => run.rps))} req/s: ` +
      `on is ${(share * 100).toFixed(1)} % of off, median of 6 pairs (on ${runsText(runs.on)}; off ${runsText(runs.off)}) ${verdict}`,
  )
  return met || !judged
}

if (process.env.BENCH_SERVICE_CHILD) await serve()
else {
  await onEachDatabase(async (database) => {
    if (!(await measure(database))) process.exitCode = 1
  })
}
