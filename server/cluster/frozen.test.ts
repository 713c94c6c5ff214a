import { afterAll, describe, expect, it } from 'vitest'
import { waitFor, type ServiceProcess } from '../../scripts/cluster/processes.mjs'
import { query } from './database'
import { newDriver, postOrder } from './drivers'
import { allHealthy, cluster, signal, sleep, startSpare } from './harness'
import { phone } from './phone'
import { keepSocket, type KeptSocket } from './sockets'

const FROZEN_MS = 10_000
const SOCKETS = 8
const KUNMING_TO_CHENGDU = { start: '5301', end: '5101' }
const TOKEN_INVALID = 102

describe('a frozen process', () => {
  const { url, processes, databaseUrl } = cluster()
  const [a, b] = processes
  const client = phone('127.0.8.1')
  const sockets: KeptSocket[] = []
  const started: ServiceProcess[] = []
  afterAll(async () => {
    for (const socket of sockets) socket.stop()
    client.close()
    await Promise.all(started.map((one) => one.stop()))
  })
  const hallPage = async (one: { url: string }, token: string) =>
    (await client.get(one.url, '/api/driver/getHomeOrderList?page=1&limit=50&start_xian=530102', token)).body.data.rows.map((row: { order_number: string }) => row.order_number)

  it('is passed over while frozen, its drivers move, and after it thaws its hall is the others’', async () => {
    await allHealthy()
    const driver = await newDriver(client, a.url)
    for (let i = 0; i < SOCKETS; i++) sockets.push(keepSocket(client, url, await client.signIn(a.url, driver.username)))
    await waitFor(() => sockets.every((socket) => socket.open()), { what: 'the sockets to open' })
    const onB = sockets.filter((socket) => socket.holders.at(-1) === b.name)
    expect(onB.length).toBeGreaterThan(0)

    signal(b, 'SIGSTOP')
    const frozenAt = Date.now()
    try {
      // Marked down after two failed checks a second apart; its tunnels are shut, and the phones come back elsewhere.
      await waitFor(() => onB.every((socket) => socket.open() && socket.holders.at(-1) !== b.name), { ms: 6_000, what: "the frozen process's sockets to move" })
      // The request backend checks on its own, and a request it sent the frozen process before it
      // saw it down waits for the thaw: soon nothing through the balancer goes there.
      await waitFor(async () => {
        const answers = await Promise.all(Array.from({ length: 8 }, () => client.send(url, '/api/version', { timeoutMs: 500 }).catch(() => undefined)))
        return answers.every((answer) => answer && answer.process !== b.name)
      }, { ms: Math.max(frozenAt + 6_000 - Date.now(), 1_000), what: 'the balancer to pass over the frozen process' })
      const posted = [await postOrder(client, a.url, { name: '冻结期间' }), await postOrder(client, url, { name: '冻结期间' })]
      await sleep(frozenAt + FROZEN_MS - Date.now())
      signal(b, 'SIGCONT')
      await waitFor(async () => {
        const mine = await hallPage(b, driver.token)
        return posted.every((order) => mine.includes(order.order_number)) && JSON.stringify(mine) === JSON.stringify(await hallPage(a, driver.token))
      }, { ms: 2_000, what: "the thawed process's hall to equal the others'" })
    } finally {
      signal(b, 'SIGCONT')
    }
    await allHealthy()
  })

  it('reloads, without the alerts of the gap, once the feed it missed was pruned while it counted as dead', async () => {
    await allHealthy()
    // This one prunes the feed as soon as every live process has read it.
    const [pruner, subscriber, revoked] = await Promise.all([
      startSpare('pruner', '127.0.0.9', { FEED_RETENTION_MINUTES: '0' }),
      newDriver(client, a.url, KUNMING_TO_CHENGDU),
      newDriver(client, a.url),
    ])
    started.push(pruner)
    // Straight to B, past the balancer, so the connection stays with B while it is frozen.
    const onB = keepSocket(client, b.url, subscriber.token)
    sockets.push(onB)
    await waitFor(() => onB.open(), { what: 'the socket on B to open' })
    await sleep(300)
    // B trusts this token from now on, until it hears otherwise (or the cache's recheck, 30 s on).
    expect((await client.get(b.url, '/api/user/getDriverMyInfo', revoked.token)).body.code).toBe(200)
    const alertsOf = (orders: Array<{ order_id: number }>) =>
      onB.frames.filter((frame) => frame.action === 'delivery_new' && orders.some((order) => order.order_id === (frame.data as { order_id?: number })?.order_id))

    signal(b, 'SIGSTOP')
    const gap: Array<{ order_id: number; order_number: string }> = []
    try {
      gap.push(await postOrder(client, a.url, { name: '裁剪期间' }), await postOrder(client, a.url, { name: '裁剪期间' }))
      expect((await client.post(a.url, '/api/user/delUser', {}, revoked.token)).body.code).toBe(300)
      const [{ last }] = await query<{ last: string }>(databaseUrl, 'SELECT max(id)::text AS last FROM service_events')
      // Silent for 10 s, B counts as dead and its position no longer holds the pruning back.
      await waitFor(async () => (await query(databaseUrl, 'SELECT 1 FROM service_events WHERE id <= $1 LIMIT 1', [last])).length === 0, {
        ms: 25_000, what: 'the rows B missed to be pruned',
      })
      // Still in the feed when B thaws, and still of the gap.
      gap.push(await postOrder(client, a.url, { name: '裁剪期间' }))
    } finally {
      signal(b, 'SIGCONT')
    }
    await waitFor(async () => {
      const mine = await hallPage(b, subscriber.token)
      return gap.every((order) => mine.includes(order.order_number)) && JSON.stringify(mine) === JSON.stringify(await hallPage(a, subscriber.token))
    }, { ms: 2_000, what: "the reloaded process's hall to equal the others'" })
    expect((await client.get(b.url, '/api/user/getDriverMyInfo', revoked.token)).body.code).toBe(TOKEN_INVALID)

    // The socket on B alerts again, from the next order on; nothing of the gap came.
    await waitFor(() => onB.open(), { what: 'the socket on B to be open' })
    const next = await postOrder(client, a.url, { name: '裁剪之后' })
    await waitFor(() => alertsOf([next]).length > 0, { ms: 3_000, what: 'the next alert on B' })
    expect({ gap: alertsOf(gap).length, next: alertsOf([next]).length }).toEqual({ gap: 0, next: 1 })
    await allHealthy()
  })
})
