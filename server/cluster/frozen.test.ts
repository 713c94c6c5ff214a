import { afterAll, describe, expect, it } from 'vitest'
import { waitFor } from '../../scripts/cluster/processes.mjs'
import { newDriver, postOrder } from './drivers'
import { allHealthy, cluster, signal, sleep } from './harness'
import { phone } from './phone'
import { keepSocket, type KeptSocket } from './sockets'

const FROZEN_MS = 10_000
const SOCKETS = 8

describe('a frozen process', () => {
  const { url, processes } = cluster()
  const [a, b] = processes
  const client = phone('127.0.8.1')
  const sockets: KeptSocket[] = []
  afterAll(() => {
    for (const socket of sockets) socket.stop()
    client.close()
  })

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
      const posted = [await postOrder(client, a.url, { name: '冻结期间' }), await postOrder(client, url, { name: '冻结期间' })]
      // Nothing through the balancer reaches the frozen process meanwhile.
      for (let i = 0; i < 8; i++) expect((await client.get(url, '/api/version')).process).not.toBe(b.name)
      await sleep(frozenAt + FROZEN_MS - Date.now())
      signal(b, 'SIGCONT')
      const page = async (one: typeof a) =>
        (await client.get(one.url, '/api/driver/getHomeOrderList?page=1&limit=50&start_xian=530102', driver.token)).body.data.rows.map((row: { order_number: string }) => row.order_number)
      await waitFor(async () => {
        const mine = await page(b)
        return posted.every((order) => mine.includes(order.order_number)) && JSON.stringify(mine) === JSON.stringify(await page(a))
      }, { ms: 2_000, what: "the thawed process's hall to equal the others'" })
    } finally {
      signal(b, 'SIGCONT')
    }
    await allHealthy()
  })
})
