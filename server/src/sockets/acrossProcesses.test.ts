/*
 * Runs two services, a and b, on one PostgreSQL database and checks that what is done through one
 * reaches the sockets and cached tokens of the other. Most tests open real WebSockets, wait until
 * the hub counts them, act through the other service, then read the recorded frames, the close
 * code or the reply. Both services and their data are shared by all the tests, so sockets are
 * closed before a test ends: later ones expect exact counts per driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import WebSocket from 'ws'
import { sha256 } from '../lib/secrets'
import { startService, type TestService } from '../testing/service'

const onPostgres = Boolean(process.env.DATABASE_URL)
const DRIVER = '13800000003'

/** A client socket that records what it receives and how it was closed. */
async function connect(url: string) {
  const socket = new WebSocket(url)
  const frames: { action: string; data: Record<string, unknown> }[] = []
  // Listening from the start keeps the close code even when the socket closes before a test awaits
  // it.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Sending auth does not wait for its outcome, so callers poll the hub before relying on the
  // connection.
  return { socket, frames, closed, auth: (token: string) => socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' })) }
}

describe.runIf(onPostgres)('alert connections held by other processes', () => {
  let a: TestService
  let b: TestService
  let wsA: string
  let wsB: string
  const operator = (service: TestService, action: string, body: Record<string, unknown>) => service.call('POST', `/operator/${action}`, body)
  const held = async (service: TestService, count: number) => {
    const id = (await service.app.services.accounts.byUsername(DRIVER))!.id
    await expect.poll(() => service.app.services.hub.connections(id)).toBe(count)
  }

  beforeAll(async () => {
    a = await startService({ processName: 'a' })
    const { databasePath, uploadDir } = a.app.services.settings
    // The names must differ: a process skips driver frames whose sender bears its own name, so
    // equal names would lose them.
    b = await startService({ databasePath, uploadDir, processName: 'b', hallMaxStalenessMs: 10 })
    // An order or frame 60 seconds or more old by the receiver's clock is not delivered, so both
    // clocks start from the same present.
    for (const service of [a, b]) service.clock.set(Date.now())
    wsA = `${(await a.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')}/wss`
    wsB = `${(await b.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')}/wss`
  })
  afterAll(() => Promise.all([a.app.close(), b.app.close()]))

  it('alert the matching driver once, on the process holding his connection, for an order posted through another', async () => {
    const onB = await connect(wsB)
    onB.auth(await b.signIn(DRIVER))
    const bystander = await connect(wsA)
    bystander.auth(await a.signIn('13800000002'))
    // Subscribing before b holds the socket would no longer show that routes are read again for a
    // connected driver.
    await held(b, 1)
    // Subscribed through the other process while connected: b reads his routes again.
    const sub = await operator(a, 'subscribe-route', { username: DRIVER, start_code: '1101', end_code: '3101' })
    expect(sub.code, sub.msg).toBe(300)

    // 110101 starts with 1101 and 310101 with 3101, so this order matches; the later one ends in
    // 440103, which does not start with 3101.
    const posted = await operator(a, 'post-order', { start_code: '110101', end_code: '310101' })
    expect(posted.data.alerted).toBe(1)
    await expect.poll(() => onB.frames.map((frame) => frame.data.order_id), { timeout: 2_000 }).toEqual([posted.data.order_id])
    expect(onB.frames[0]).toMatchObject({ action: 'delivery_new', data: { order_number: posted.data.order_number, start_city: '北京市', end_city: '上海市' } })
    // An order on nobody's route reaches nobody; the first is not sent again.
    await operator(a, 'post-order', { start_code: '110101', end_code: '440103' })
    // An absent frame cannot be polled for, so a wrong one gets 300 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(onB.frames).toHaveLength(1)
    expect(bystander.frames).toEqual([])
    onB.socket.close()
    bystander.socket.close()
    await held(b, 0)
  })

  it('count a frame sent through one process to connections on both, and answer 0 for a driver with none', async () => {
    // Both processes take part in the count once a heartbeat with the tests' clock names them live.
    await expect.poll(async () => (await a.app.services.registry.live()).length, { timeout: 5_000 }).toBe(2)
    const token = await a.signIn(DRIVER)
    const [onA, onB] = [await connect(wsA), await connect(wsB)]
    onA.auth(token)
    // A second sign-in gives this socket a session of its own; with the shared token one
    // connection would replace the other.
    onB.auth(await b.signIn(DRIVER))
    await held(a, 1)
    await held(b, 1)
    const frame = { username: DRIVER, action: 'notice', data: { n: 1 } }
    // One connection counted by a at once, plus one reported back by b.
    expect((await operator(a, 'send-frame', frame)).data.delivered).toBe(2)
    for (const client of [onA, onB]) await expect.poll(() => client.frames).toEqual([{ action: 'notice', data: { n: 1 } }])

    expect((await operator(b, 'send-frame', { ...frame, username: '13800000004' })).data.delivered).toBe(0)
    onA.socket.close()
    onB.socket.close()
    await held(a, 0)
    await held(b, 0)
  })

  it("close a session's older connection on another process when a newer one authenticates", async () => {
    const token = await a.signIn(DRIVER)
    const older = await connect(wsB)
    older.auth(token)
    await held(b, 1)
    const newer = await connect(wsA)
    newer.auth(token)
    expect(await older.closed).toBe(1008)
    await held(a, 1)
    // The news of the newer connection is read by a as well, and must not close the socket it is
    // about.
    expect(newer.socket.readyState).toBe(WebSocket.OPEN)
    newer.socket.close()
    await held(a, 0)
  })

  it('end revoked sessions on every process at once: the cached token and the connection', async () => {
    const token = await a.signIn('13800000004')
    const client = await connect(wsB)
    client.auth(token)
    const id = (await b.app.services.accounts.byUsername('13800000004'))!.id
    await expect.poll(() => b.app.services.hub.connections(id)).toBe(1)
    // b has the token cached now; the deletion goes through a.
    expect((await b.call('GET', '/api/user/getDriverMyInfo', undefined, { token })).code).toBe(200)
    await a.app.services.tokens.revokeAll(id)
    // The revocation is made directly on the service, so the test wakes the feed itself, as a
    // frame's sender does after its commit.
    a.app.services.feed!.notifier.markDirty()
    expect(await client.closed).toBe(1008)
    // No polling is needed: b forgets the cached token before it disconnects the user, so the
    // close seen above proves the token is gone.
    expect((await b.call('GET', '/api/user/getDriverMyInfo', undefined, { token })).code).toBe(102)
  })

  it('reads every token from the database while its listener is down, so no revocation is missed', async () => {
    const token = await a.signIn('13800000002')
    const me = () => b.call('GET', '/api/user/getDriverMyInfo', undefined, { token })
    // This first call lets b cache the token, so the later 102 shows that the cache was bypassed.
    expect((await me()).code).toBe(200)
    const feed = b.app.services.feed!
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'morvane-listener b'`.execute(a.app.services.database.kysely)
    // The listener comes back by itself, so a 5 ms interval keeps the poll from missing the short
    // time it is down.
    await expect.poll(() => feed.listening, { interval: 5 }).toBe(false)
    // Revoked behind the service's back: no feed row tells of it, only the sessions table.
    await sql`UPDATE sessions SET revoked_at = ${Date.now()} WHERE token_hash = ${sha256(token)}`.execute(a.app.services.database.kysely)
    expect((await me()).code).toBe(102)
    await expect.poll(() => feed.hearing, { timeout: 5_000 }).toBe(true)
  })
})
