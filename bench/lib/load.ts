// The load generator of the service benchmarks: 50 connections on loopback for a number of
// seconds. wrk (a C load generator) is used when it is installed, so the generator neither
// competes with the service for CPU as much nor adds its own event loop's delays to the
// latencies; autocannon otherwise.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

export interface Load {
  rps: number
  p50: number
  p99: number
  /** Answers other than 2xx, and connection errors and time-outs. */
  failures: number
}

export interface Drive {
  /** The service's address, e.g. http://127.0.0.1:40123. */
  url: string
  token: string
  seconds: number
  /** Request paths, each request taking the next (wrk's threads start evenly apart). */
  paths: string[]
  /** Request headers besides the token (e.g. a browser's accept-encoding). */
  headers?: Record<string, string>
  /** Open connections (50 unless given) and wrk's threads (2 unless given). */
  connections?: number
  threads?: number
}

const CONNECTIONS = 50
const THREADS = 2

/** wrk's figures from its --latency report. */
function parseWrk(report: string): Load {
  const ms = (label: string) => {
    const match = new RegExp(`^\\s*${label}\\s+([\\d.]+)(us|ms|s)`, 'm').exec(report)
    if (!match) return NaN
    return Number(match[1]) * ({ us: 0.001, ms: 1, s: 1000 } as const)[match[2] as 'us' | 'ms' | 's']
  }
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(report)?.[1])
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(report)?.[1] ?? 0)
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report)
  const errors = socket ? socket.slice(1).reduce((sum, count) => sum + Number(count), 0) : 0
  return { rps: Math.round(rps), p50: ms('50%'), p99: ms('99%'), failures: non2xx + errors }
}

function wrkPath(): string {
  return spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).stdout.trim()
}

async function driveWrk(wrk: string, { url, token, seconds, paths, headers = {}, connections = CONNECTIONS, threads = THREADS }: Drive): Promise<Load> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-wrk-'))
  const script = join(dir, 'paths.lua')
  writeFileSync(
    script,
    `paths = {${paths.map((path) => JSON.stringify(path)).join(',\n')}}
local threads = 0
function setup(thread) thread:set("start", threads * math.floor(#paths / ${threads})); threads = threads + 1 end
function init(args) i = start or 0 end
function request() i = i % #paths + 1; return wrk.format("GET", paths[i]) end
`,
  )
  try {
    // Not spawnSync: the benchmark's own timers (writes that run beside the load) keep running.
    const run = spawn(wrk, [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, '--latency', '-s', script, '-H', `token: ${token}`, ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]), url])
    let report = ''
    run.stdout.on('data', (chunk) => (report += chunk))
    await new Promise((resolve) => run.once('close', resolve))
    return parseWrk(report)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function driveAutocannon({ url, token, seconds, paths, headers = {}, connections = CONNECTIONS }: Drive): Promise<Load> {
  let next = 0
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { ...headers, token },
    requests: [{ setupRequest: (request: { path: string }) => ({ ...request, path: paths[next++ % paths.length] }) }],
  })
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, failures: result.non2xx + result.errors }
}

export async function drive(options: Drive): Promise<Load> {
  const wrk = wrkPath()
  return wrk ? driveWrk(wrk, options) : driveAutocannon(options)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * `rounds` measured runs one after another: on a shared machine one run can land in another
 * program's busy spell, so each figure is the median of the runs (failures are summed).
 */
export async function driveRounds(options: Drive, rounds = 3): Promise<Load & { runs: Load[] }> {
  const runs: Load[] = []
  for (let round = 0; round < rounds; round++) runs.push(await drive(options))
  return {
    rps: median(runs.map((run) => run.rps)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    runs,
  }
}

/** The runs' requests per second, for the report. */
export const runsText = (runs: Load[]) => `runs ${runs.map((run) => run.rps).join('/')} req/s`

/** Which generator `drive` uses, for the report. */
export function generator(): string {
  return wrkPath() ? 'wrk' : 'autocannon'
}
