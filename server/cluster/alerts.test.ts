/*
 * Checks that what happens on one service process reaches the sockets and the token caches of the
 * others: order alerts, directed frames, revoked sessions and the catch-up after a lost listener.
 * Requests go to a process's own URL, past the balancer, so a test decides which process acts and
 * which one holds the socket. Kept sockets collect frames and close codes in the background; the
 * tests poll them with waitFor and then pause where a second copy would be a failure. One phone
 * serves the whole group, and its sockets are stopped together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { waitFor } from '../../scripts/cluster/processes.mjs'
import { query } from './database'
import { newDriver, postOrder } from './drivers'
import { cluster, sleep } from './harness'
import { phone } from './phone'
import { keepSocket, type KeptSocket } from './sockets'

/**
 * The first four digits of the region codes postOrder uses by default: 530102 to 510104 falls on
 * 5301 to 5101, so this route is alerted and the reverse one below is not.
 */
const KUNMING_TO_CHENGDU = { start: '5301', end: '5101' }
const CHENGDU_TO_KUNMING = { start: '5101', end: '5301' }
const TOKEN_INVALID = 102
/**
 * The WebSocket close code that tells a session ended by the service from a connection that merely
 * dropped.
 */
const POLICY_VIOLATION = 1008

describe('alerts and frames across processes', () => {
  const { processes, databaseUrl } = cluster()
  const [a, b, c] = processes
  const client = phone('127.0.5.1')
  const sockets: KeptSocket[] = []
  afterAll(() => {
    for (const socket of sockets) socket.stop()
    client.close()
  })
  const socketOn = async (url: string, token: string) => {
    const socket = keepSocket(client, url, token)
    // Listed before the wait, so a socket that never opens is still stopped in afterAll.
    sockets.push(socket)
    await waitFor(() => socket.open(), { what: 'the socket to open' })
    // The sign-in frame has no answer: give the process a moment to read it.
    await sleep(300)
    return socket
  }
  const alertsFor = (socket: KeptSocket, orderId: number) =>
    socket.frames.filter((frame) => frame.action === 'delivery_new' && (frame.data as { order_id?: number })?.order_id === orderId)

  it('alerts a driver whose socket is on another process exactly once, and nobody else', async () => {
    const subscriber = await newDriver(client, a.url, KUNMING_TO_CHENGDU)
    const other = await newDriver(client, a.url, CHENGDU_TO_KUNMING)
    const [onB, elsewhere] = [await socketOn(b.url, subscriber.token), await socketOn(a.url, other.token)]
    const { order_id: orderId } = await postOrder(client, a.url)
    await waitFor(() => alertsFor(onB, orderId).length > 0, { ms: 2_000, what: 'the alert on the other process' })
    // The wait above ends with the first alert. This pause gives a second copy, or an alert to the
    // driver of the reverse route, time to arrive before the counts.
    await sleep(500)
    expect(alertsFor(onB, orderId)).toHaveLength(1)
    expect(alertsFor(elsewhere, orderId)).toHaveLength(0)
  })

  it('hands a directed frame to each socket of the driver, wherever they are, and counts them', async () => {
    const driver = await newDriver(client, a.url)
    // A second sign-in gives the same driver another token, so he holds one socket on B and one on
    // C. The request goes to A, which holds neither, and the expected 2 counts sockets, not
    // drivers.
    const second = await client.signIn(a.url, driver.username)
    const [onB, onC] = [await socketOn(b.url, driver.token), await socketOn(c.url, second)]
    const sent = await client.post(a.url, '/operator/send-frame', { username: driver.username, action: 'notice', data: { n: 1 } })
    expect(sent.body.data.delivered).toBe(2)
    await sleep(300)
    for (const socket of [onB, onC]) expect(socket.frames.filter((frame) => frame.action === 'notice')).toEqual([{ action: 'notice', data: { n: 1 } }])

    // A driver without a socket: an answer, not a wait for processes that hold none.
    const nobody = await newDriver(client, a.url)
    // The one-second limit is part of the check: an answer held back for processes without a
    // socket would fail here.
    const none = await client.send(a.url, '/operator/send-frame', { method: 'POST', json: { username: nobody.username, action: 'notice', data: {} }, timeoutMs: 1_000 })
    expect(none.body.data.delivered).toBe(0)
  })

  // Ends the listener's connection from the database's side, while the process and its other
  // connections carry on. A name that matches no connection ends nothing and raises no error, so
  // this text has to stay equal to the application name the service sets.
  const cutListener = (name: string) =>
    query(databaseUrl, 'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [`morvane-listener ${name}`])

  it.each([
    ['while every listener runs', false],
    ["while the socket's process has lost its listener", true],
  ])('ends a revoked driver’s sessions on every process at once, and closes his socket elsewhere, %s', async (_case, cut) => {
    const driver = await newDriver(client, a.url)
    const onB = await socketOn(b.url, driver.token)
    // Every process has trusted the token once, so each holds it in its cache.
    for (const one of processes) expect((await client.get(one.url, '/api/user/getDriverMyInfo', driver.token)).body.code).toBe(200)
    if (cut) await cutListener(b.name)
    expect((await client.post(a.url, '/api/user/delUser', {}, driver.token)).body.code).toBe(300)
    // Asked once and without waitFor: every process has to refuse the token as soon as delUser has
    // answered. The name in the compared object shows which process failed.
    for (const one of processes) expect({ on: one.name, code: (await client.get(one.url, '/api/user/getDriverMyInfo', driver.token)).body.code }).toEqual({ on: one.name, code: TOKEN_INVALID })
    // Closing the socket may lag behind that answer, so this part is polled.
    await waitFor(() => onB.closes.includes(POLICY_VIOLATION), { ms: 5_000, what: 'the socket to be closed' })
  })

  it('catches up after its listener was cut off: every order in the hall, every alert once', async () => {
    const subscriber = await newDriver(client, a.url, KUNMING_TO_CHENGDU)
    const onB = await socketOn(b.url, subscriber.token)
    // Cut before the first order is posted, so that B has to find out about orders announced while
    // nobody was listening there.
    await cutListener(b.name)
    const posted: Array<{ order_id: number; order_number: string }> = []
    for (let i = 0; i < 5; i++) posted.push(await postOrder(client, a.url, { name: '断线补读' }))
    const inHall = async () => {
      // Read from B, though the orders went in through A. The filter 530102 is postOrder's default
      // loading district.
      const { rows } = (await client.get(b.url, '/api/driver/getHomeOrderList?page=1&limit=50&start_xian=530102', subscriber.token)).body.data
      const numbers = new Set(rows.map((row: { order_number: string }) => row.order_number))
      return posted.every((order) => numbers.has(order.order_number))
    }
    await waitFor(inHall, { ms: 5_000, what: "the five orders in B's hall" })
    await waitFor(() => posted.every((order) => alertsFor(onB, order.order_id).length > 0), { ms: 5_000, what: 'the five alerts' })
    // Catching up may read the same stretch again; the pause lets a repeated alert show before
    // each order is counted.
    await sleep(500)
    for (const order of posted) expect(alertsFor(onB, order.order_id)).toHaveLength(1)
  })
})
