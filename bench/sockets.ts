// HTTP latency beside idle alert connections: getMyInfo (50 connections, three 10 s runs,
// medians) with no alert connection open, then with 10,000 authenticated ones pinging every
// 15 s like phones, the service's default total cap reached and 500 more upgrades refused.
// The service runs in a child process whose file-handle limit is raised; the per-address cap
// is raised too, as every socket comes from loopback.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { drive, driveRounds, generator, runsText, type Load } from './lib/load'

const SOCKETS = 10_000
const EXTRA = 500
const BATCH = 500
const PING_MS = 15_000
const TARGET_P99_MS = 25

interface Ready {
  url: string
  token: string
  socketTokens: string[]
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'error', uploadDir: '/tmp/morvane-bench-uploads', wsMaxPerAddress: 2 * SOCKETS }))
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const driver = (await app.services.accounts.byUsername('13800000002'))!.id
  const socketTokens: string[] = []
  for (let i = 0; i < SOCKETS; i++) socketTokens.push(await app.services.tokens.issue(driver))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url, token: login.json().data.token, socketTokens } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** Opens an alert connection that authenticates and pings; answers it, or the HTTP status of a refusal. */
function open(url: string, token: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}//wss`)
    socket.once('open', () => {
      socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
      const timer = setInterval(() => socket.send(JSON.stringify({ action: 'ping', client: 'RIDER' })), PING_MS)
      socket.once('close', () => clearInterval(timer))
      resolve(socket)
    })
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
    socket.once('error', () => resolve(0))
  })
}

const line = (name: string, { rps, p50, p99, failures, runs }: Load & { runs: Load[] }) =>
  `${name.padEnd(34)} ${String(rps).padStart(7)} req/s   p50 ${p50} ms   p99 ${p99} ms   failures ${failures}   (${runsText(runs)})`

async function measure(): Promise<boolean> {
  // The service's handle limit is raised to the hard one in the shell that starts it; IPC passes through exec.
  const child = spawn('sh', ['-c', 'ulimit -n "$(ulimit -Hn)" && exec "$0" --import tsx "$1"', process.execPath, fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_SOCKETS_CHILD: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const paths = ['//api/user/getDriverMyInfo']
  console.log(`load generator: ${generator()}`)

  await drive({ ...ready, seconds: 3, paths })
  const quiet = await driveRounds({ ...ready, seconds: 10, paths })
  console.log(line('no alert connections', quiet))

  const sockets: WebSocket[] = []
  for (let start = 0; start < SOCKETS; start += BATCH) {
    const opened = await Promise.all(ready.socketTokens.slice(start, start + BATCH).map((token) => open(ready.url, token)))
    for (const socket of opened) if (typeof socket !== 'number') sockets.push(socket)
  }
  const extra = await Promise.all(Array.from({ length: EXTRA }, () => open(ready.url, ready.socketTokens[0])))
  const refused = extra.filter((result) => result === 503).length
  await new Promise((resolve) => setTimeout(resolve, 4000)) // past the unauthenticated grace: what stays open is authenticated
  const alive = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length
  console.log(`${alive} of ${SOCKETS} alert connections open and authenticated; ${refused} of ${EXTRA} more refused with 503 at the cap`)

  await drive({ ...ready, seconds: 3, paths })
  const busy = await driveRounds({ ...ready, seconds: 10, paths })
  const met = alive === SOCKETS && refused === EXTRA && busy.failures === 0 && busy.p99 <= TARGET_P99_MS
  console.log(`${line(`${alive} idle alert connections`, busy)}   (target p99 ≤ ${TARGET_P99_MS} ms, no failures: ${met ? 'met' : 'MISSED'})`)

  for (const socket of sockets) socket.terminate()
  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  return met
}

if (process.env.BENCH_SOCKETS_CHILD) await serve()
else if (!(await measure())) process.exitCode = 1
