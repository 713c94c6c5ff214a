/*
 * Restarts PostgreSQL while three loops read a profile through the balancer, then checks what the
 * clients saw and what survived. One order is posted before the restart and one after it; both
 * must appear in every process's hall and as alerts on a socket opened beforehand. The socket is
 * held at B while the orders are posted through A, so the alerts have to cross from one process to
 * another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { waitFor } from '../../scripts/cluster/processes.mjs'
import { restartPostgres } from '../../scripts/postgres.mjs'
import { newDriver, postOrder } from './drivers'
import { alive, allHealthy, cluster, pidOf, sleep } from './harness'
import { phone } from './phone'
import { keepSocket } from './sockets'

const BUSY = '服务器繁忙，请稍后再试'

describe('PostgreSQL restarting under load', () => {
  const { url, processes, postgres } = cluster()
  const [a, b] = processes
  const client = phone('127.0.6.1')
  afterAll(() => client.close())

  it('answers busy instead of hanging, keeps every process, and recovers with the orders of both sides in every hall, alerted', async () => {
    const subscriber = await newDriver(client, a.url, { start: '5301', end: '5101' })
    const socket = keepSocket(client, b.url, subscriber.token)
    await waitFor(() => socket.open(), { what: 'the socket to open' })
    await sleep(300)
    const before = await postOrder(client, a.url, { name: '重启之前' })

    let running = true
    const answers: Array<{ code: number; msg: string }> = []
    // Collects every request that rejects, so a dropped connection or an unreadable JSON body
    // counts here as well as a timeout.
    const hangs: string[] = []
    const reader = async () => {
      while (running) {
        try {
          // An answer within 5 s (and a little for the round trip), busy or not; no answer is a hang.
          answers.push((await client.send(url, '/api/user/getDriverMyInfo', { token: subscriber.token, timeoutMs: 6_000 })).body)
        } catch (error) {
          hangs.push(String(error))
          await sleep(100)
        }
      }
    }
    const readers = [reader(), reader(), reader()]
    // Lets the loops run against a working database first, so that the restart hits requests under
    // way.
    await sleep(500)
    await restartPostgres(postgres.bin, postgres.data)
    await allHealthy(5_000)
    // The flag has to drop before the loops are awaited, since they end only when they see it
    // false.
    running = false
    await Promise.all(readers)

    expect(hangs).toEqual([])
    // The HTTP status isn't looked at: an answer passes with code 200 or with exactly the busy
    // message.
    for (const answer of answers) expect(answer.code === 200 || answer.msg === BUSY, JSON.stringify(answer)).toBe(true)
    // Signal 0 only asks whether the pid exists. A process that had exited over the lost
    // connections would show up here even if something else answered in its place.
    for (const one of processes) expect({ process: one.name, alive: alive(pidOf(one)) }).toEqual({ process: one.name, alive: true })

    // Right after: a write may still meet a connection the restart cut, and answers busy then.
    let after
    // A failed post becomes undefined and is tried again; the first one that succeeds ends the
    // wait and stays in `after`.
    await waitFor(async () => Boolean((after = await postOrder(client, a.url, { name: '重启之后' }).catch(() => undefined))), { ms: 5_000, what: 'a post to succeed' })
    const posted = [before, after as unknown as typeof before]
    for (const one of processes) {
      await waitFor(async () => {
        // An answer without data, such as a busy one, counts as an empty hall, so the wait tries
        // again.
        const { rows } = (await client.get(one.url, '/api/driver/getHomeOrderList?page=1&limit=50&start_xian=530102', subscriber.token)).body.data ?? { rows: [] }
        const numbers = new Set(rows.map((row: { order_number: string }) => row.order_number))
        return posted.every((order) => numbers.has(order.order_number))
      }, { ms: 5_000, what: `both orders in ${one.name}'s hall` })
    }
    // Matched by order id, because the socket may also receive frames about other orders.
    const alerted = (orderId: number) => socket.frames.some((frame) => frame.action === 'delivery_new' && (frame.data as { order_id?: number })?.order_id === orderId)
    await waitFor(() => posted.every((order) => alerted(order.order_id)), { ms: 5_000, what: 'both alerts on the socket' })
    socket.stop()
  })
})
