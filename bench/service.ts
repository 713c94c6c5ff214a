// Reference-service throughput: getMyInfo (with a demo token) and getBasicList, 50 connections,
// 10 s each after a 3 s warm-up. The service runs in a child process of its own.
import { fork, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

interface Ready {
  url: string
  token: string
}

const TARGET_MY_INFO = 10_000

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', uploadDir: '/tmp/morvane-bench-uploads' }))
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url, token: login.json().data.token } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

interface Load {
  rps: number
  p50: number
  p99: number
  failures: number
}

/** wrk's figures from its --latency report. */
function parseWrk(report: string): Load {
  const ms = (label: string) => {
    const match = new RegExp(`^\\s*${label}\\s+([\\d.]+)(us|ms|s)`, 'm').exec(report)
    if (!match) return NaN
    return Number(match[1]) * ({ us: 0.001, ms: 1, s: 1000 } as const)[match[2] as 'us' | 'ms' | 's']
  }
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(report)?.[1])
  const failures = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(report)?.[1] ?? 0)
  return { rps: Math.round(rps), p50: ms('50%'), p99: ms('99%'), failures }
}

/**
 * 50 connections for `seconds`. wrk (a C load generator) is used when it is installed, so the
 * generator does not compete with the service for CPU as much; autocannon otherwise.
 */
async function drive(url: string, token: string, seconds: number): Promise<Load> {
  const wrk = spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).stdout.trim()
  if (wrk) {
    const run = spawnSync(wrk, ['-t2', '-c50', `-d${seconds}s`, '--latency', '-H', `token: ${token}`, url], { encoding: 'utf8' })
    return parseWrk(run.stdout)
  }
  const result = await autocannon({ url, connections: 50, duration: seconds, headers: { token } })
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, failures: result.non2xx + result.errors }
}

async function measure(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_SERVICE_CHILD: '1' } })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const cases = [
    { name: 'getMyInfo', path: '//api/user/getDriverMyInfo', target: TARGET_MY_INFO },
    { name: 'getBasicList', path: '//api/home/getBasicList', target: 0 },
  ]
  let missed = false
  for (const { name, path, target } of cases) {
    await drive(ready.url + path, ready.token, 3) // warm-up: compiled code, filled caches
    const { rps, p50, p99, failures } = await drive(ready.url + path, ready.token, 10)
    const verdict = target ? (rps >= target ? `(target ≥ ${target}: met)` : `(target ≥ ${target}: MISSED)`) : ''
    if (target && rps < target) missed = true
    console.log(`${name.padEnd(13)} ${String(rps).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms   failures ${failures} ${verdict}`)
  }
  child.disconnect()
  process.exitCode = missed ? 1 : 0
}

await (process.env.BENCH_SERVICE_CHILD ? serve() : measure())
