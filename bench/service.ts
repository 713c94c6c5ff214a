// Reference-service throughput: getMyInfo (with a demo token) and getBasicList, 50 connections,
// three 10 s runs each (medians reported) after a 3 s warm-up, on SQLite and then on PostgreSQL when
// one can be started. The service runs in a child process of its own.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { onEachDatabase, type BenchDatabase } from './lib/databases'
import { drive, driveRounds, generator, runsText } from './lib/load'

interface Ready {
  url: string
  token: string
}

const TARGET_MY_INFO = 10_000

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', uploadDir: '/tmp/morvane-bench-uploads', databasePath: process.env.BENCH_DATABASE_URL || ':memory:' }))
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url, token: login.json().data.token } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

async function measure(database: BenchDatabase): Promise<boolean> {
  const env = { ...process.env, BENCH_SERVICE_CHILD: '1', BENCH_DATABASE_URL: database.url ?? '' }
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const cases = [
    { name: 'getMyInfo', path: '//api/user/getDriverMyInfo', target: TARGET_MY_INFO },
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
  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  return !missed
}

if (process.env.BENCH_SERVICE_CHILD) await serve()
else {
  await onEachDatabase(async (database) => {
    if (!(await measure(database))) process.exitCode = 1
  })
}
