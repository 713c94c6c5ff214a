import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { healthy, waitFor } from '../../scripts/cluster/processes.mjs'
import { query } from './database'
import { allHealthy, cluster, restart, signal, sleep } from './harness'
import { mixedLoad } from './load'
import { phone } from './phone'
import { keepSocket, type KeptSocket } from './sockets'

const SOCKETS = 8
// HAProxy's checks: a second apart, two to mark a server up.
const RISE_MS = 2_000

describe('losing a process under load', () => {
  const { url, processes, databaseUrl } = cluster()
  const client = phone('127.0.3.1')
  const drivers = phone('127.0.3.2')
  let token: string
  let sockets: KeptSocket[] = []

  beforeAll(async () => {
    await allHealthy()
    token = await client.signIn(url, '13800000001')
    const tokens = []
    for (let i = 0; i < SOCKETS; i++) tokens.push(await drivers.signIn(url, '13800000002'))
    sockets = tokens.map((one) => keepSocket(drivers, url, one))
    await waitFor(() => sockets.every((socket) => socket.open()), { what: 'the sockets to open' })
  })
  afterAll(() => {
    for (const socket of sockets) socket.stop()
    client.close()
    drivers.close()
  })

  /** The orders of a load in the database, by number. */
  const stored = async (name: string) =>
    (await query<{ order_number: string }>(databaseUrl, 'SELECT order_number FROM orders WHERE name = $1', [name])).map((row) => row.order_number)

  it('restarts every process in turn (SIGTERM) without a failed request; the sockets come back on the others', async () => {
    const load = mixedLoad(client, url, token, { orderName: '轮换重启' })
    for (const info of processes) {
      signal(info, 'SIGTERM')
      await restart(info)
      await sleep(RISE_MS + 500)
    }
    const result = await load.stop()
    expect(result.getFailures).toEqual([])
    expect(result.postFailures).toEqual([])
    expect(result.gets).toBeGreaterThan(100)
    expect((await stored('轮换重启')).sort()).toEqual([...result.posted].sort())
    // Each process held some of the sockets and was restarted once: they were told it is going away.
    for (const socket of sockets) expect(socket.closes.length).toBeGreaterThan(0)
    for (const socket of sockets) expect(new Set(socket.closes)).toEqual(new Set([1001]))
    await waitFor(() => sockets.every((socket) => socket.open()), { ms: 5_000, what: 'every socket to be open again' })
  })

  it('loses no acknowledged write and no GET when a process is killed, and takes it back once healthy', async () => {
    const victim = processes[1]
    const load = mixedLoad(client, url, token, { orderName: '强杀进程' })
    await sleep(1_500)
    const held = sockets.filter((socket) => socket.holders.at(-1) === victim.name)
    signal(victim, 'SIGKILL')
    // Its drivers are connected to the others within 5 s (the client waits 1 s before it tries again).
    await waitFor(() => held.every((socket) => socket.open() && socket.holders.at(-1) !== victim.name), { ms: 5_000, what: "the killed process's sockets to move" })
    await sleep(1_000)
    await restart(victim)
    expect(await healthy(victim.url)).toBe(true)
    load.result.answeredBy.delete(victim.name)
    await waitFor(() => load.result.answeredBy.has(victim.name), { ms: 3_000, what: `${victim.name} to take traffic again` })
    const result = await load.stop()

    expect(result.getFailures).toEqual([])
    // Writes in flight on the killed process may fail, with the balancer's answer; none is replayed.
    for (const failure of result.postFailures) expect(failure).toMatch(/: 50[23] |socket hang up|ECONNRESET|服务器繁忙/)
    const orders = await stored('强杀进程')
    for (const number of result.posted) expect(orders).toContain(number)
    expect(orders.length - result.posted.length).toBeLessThanOrEqual(result.postFailures.filter((failure) => failure.startsWith('post-order')).length)
    expect(new Set(orders).size).toBe(orders.length)
  })
})
