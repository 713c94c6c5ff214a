// New-order alerts: 10,000 drivers, each on one authenticated socket and subscribed to 昆明→成都,
// then orders posted on that route; for every post, the time from the post until each socket has
// its "delivery_new" frame (p50, p99, slowest) over all sockets. The service runs in a child
// process, so each side keeps its own sockets within the open-file limit.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

const DRIVERS = 10_000
const POSTS = 5
const TARGET_P99_MS = 1000
/**
 * Sockets are opened in batches of this size, each batch starting once the previous one is fully
 * open: 10,000 drivers make 20 batches.
 */
const OPEN_AT_ONCE = 500

type Message = { kind: 'ready'; url: string; tokens: string[] } | { kind: 'connected'; count: number } | { kind: 'posted'; at: number; alerted: number }

async function serve(): Promise<void> {
  // Imported here and not at the top, so the measuring process never loads the service.
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const { insertRowsReturning, insertRows } = await import('../server/src/db/insertRows')
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', uploadDir: '/tmp/morvane-bench-uploads', databasePath: ':memory:' }))
  const { database, tokens, hub, orderPosting } = app.services
  const now = Date.now()
  const users = Array.from({ length: DRIVERS }, (_, i) => ({ role: 2, username: `166${String(i).padStart(8, '0')}`, invite_code: `B${i}`, created_at: now }))
  const ids: number[] = []
  for (let i = 0; i < users.length; i += 500) ids.push(...(await insertRowsReturning(database.kysely, 'users', users.slice(i, i + 500), 'username')))
  for (let i = 0; i < ids.length; i += 500) {
    await insertRows(database.kysely, 'subscribed_routes', ids.slice(i, i + 500).map((id) => ({ driver_id: id, start_code: '5301', end_code: '5101', created_at: now })))
  }
  const issued: string[] = []
  for (const id of ids) issued.push(await tokens.issue(id))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const send = (message: Message) => process.send?.(message)
  send({ kind: 'ready', url: `${url.replace(/^http/, 'ws')}//wss`, tokens: issued })
  process.on('message', (request: { kind: 'count' } | { kind: 'post' }) => {
    // Sums the hub's connections over the seeded drivers, so with one socket each the total
    // reaches DRIVERS once all are registered.
    if (request.kind === 'count') send({ kind: 'connected', count: ids.reduce((sum, id) => sum + hub.connections(id), 0) })
    else {
      // Wall-clock time, because the parent subtracts it from its own Date.now();
      // performance.now() counts from a different origin in each process.
      const at = Date.now()
      void orderPosting.post({ startCode: '530102', endCode: '510104', shipperId: null, appointee: null, orderType: 1, bjType: 1, money: 174_000, bzMoney: 20_000, isNeedSign: 1, sendPost: 0, name: '日用百货' })
        .then((posted) => send({ kind: 'posted', at, alerted: posted.alerted }))
    }
  })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/**
 * Listens before sending, so the reply cannot be missed, and skips messages of other kinds.
 * Replies carry no request id, so two questions awaiting the same kind must not overlap.
 */
function ask<K extends Message['kind']>(child: ChildProcess, request: object, kind: K): Promise<Extract<Message, { kind: K }>> {
  return new Promise((resolve) => {
    const listener = (message: Message) => {
      if (message.kind !== kind) return
      child.off('message', listener)
      resolve(message as Extract<Message, { kind: K }>)
    }
    child.on('message', listener)
    child.send(request)
  })
}

/**
 * Nearest rank on an ascending array: for 10,000 values p50 is index 4999 and p99 index 9899. An
 * empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function measure(): Promise<boolean> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ALERTS_CHILD: '1' } })
  const ready = await new Promise<Extract<Message, { kind: 'ready' }>>((resolve) => child.once('message', (message) => resolve(message as Extract<Message, { kind: 'ready' }>)))
  let received: number[] = []
  const sockets: WebSocket[] = []
  for (let i = 0; i < ready.tokens.length; i += OPEN_AT_ONCE) {
    await Promise.all(ready.tokens.slice(i, i + OPEN_AT_ONCE).map((token) => new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(ready.url)
      socket.on('message', (raw) => {
        if (String(raw).includes('"delivery_new"')) received.push(Date.now())
      })
      socket.once('open', () => {
        // Opening resolves once the token is sent, not once it is accepted, which is why the
        // connection count is polled before the first post.
        socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
        resolve()
      }).once('error', reject)
      sockets.push(socket)
    })))
  }
  while ((await ask(child, { kind: 'count' }, 'connected')).count < DRIVERS) await new Promise((resolve) => setTimeout(resolve, 200))
  console.log(`${DRIVERS} authenticated sockets on one route`)
  let met = true
  for (let round = 1; round <= POSTS; round++) {
    // Emptied before the post, since alerts can arrive ahead of the "posted" reply.
    received = []
    const { at, alerted } = await ask(child, { kind: 'post' }, 'posted')
    const deadline = Date.now() + 10_000
    // The 20 ms polling does not blur the figures: arrival times are stamped in the socket's
    // message handler.
    while (received.length < DRIVERS && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20))
    const latencies = received.map((t) => t - at).sort((a, b) => a - b)
    const missing = DRIVERS - latencies.length
    // Sockets without a frame have no latency to sort, so more than 1% of them missing makes p99
    // infinite: 100 missing still gives a number, 101 do not.
    const p99 = missing > DRIVERS / 100 ? Infinity : percentile(latencies, 99)
    if (!(p99 <= TARGET_P99_MS)) met = false
    console.log(`post ${round}: alerted ${alerted}, received ${latencies.length}   p50 ${percentile(latencies, 50)} ms   p99 ${p99} ms   slowest ${latencies.at(-1)} ms   (target p99 ≤ ${TARGET_P99_MS} ms: ${p99 <= TARGET_P99_MS ? 'met' : 'MISSED'})`)
  }
  for (const socket of sockets) socket.terminate()
  // Closing the channel fires the child's "disconnect" handler, which closes the service and
  // exits; the wait below ends with that.
  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  return met
}

// The forked child runs this same module, and the variable set in fork's env picks its role.
if (process.env.BENCH_ALERTS_CHILD) await serve()
else if (!(await measure())) process.exitCode = 1
