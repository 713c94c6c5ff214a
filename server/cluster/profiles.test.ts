/*
 * Checks how soon a changed driver profile shows on different processes. Changes made through A's
 * operator interface must show on A in the very next read and on B after the staleness bound; a
 * change written by SQL must show at once on a spare process whose bound is 0. Each case signs up
 * a new driver and reads the profile before changing it, so that a process which keeps profiles
 * has an old one to give up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import type { ServiceProcess } from '../../scripts/cluster/processes.mjs'
import { newDriver } from './drivers'
import { cluster, sleep, startSpare } from './harness'
import { phone } from './phone'

/** The cluster's processes run with the default staleness bound. */
const MAX_STALENESS_MS = 10

describe('a driver’s profile on every process', () => {
  const { processes, databaseUrl } = cluster()
  const [a, b] = processes
  const client = phone('127.0.10.1')
  const sql = new pg.Client({ connectionString: databaseUrl })
  let strict: ServiceProcess
  beforeAll(async () => {
    await sql.connect()
    strict = await startSpare('strict-profiles', '127.0.0.10', { HALL_MAX_STALENESS_MS: '0' })
  })
  afterAll(async () => {
    await sql.end()
    await strict.stop()
    client.close()
  })

  const profile = async (url: string, token: string) => {
    const { body } = await client.get(url, '/api/user/getDriverMyInfo', token)
    if (body.code !== 200) throw new Error(`getDriverMyInfo: ${JSON.stringify(body)}`)
    return body.data
  }
  // Operator actions report success with code 300, unlike the 200 of the profile read. Throwing on
  // anything else keeps a refused write from looking like a stale profile.
  const operator = async (url: string, action: string, json: Record<string, unknown>) => {
    const { body } = await client.post(url, `/operator/${action}`, json)
    if (body.code !== 300) throw new Error(`${action}: ${JSON.stringify(body)}`)
  }

  it('shows a balance or verification changed through A at once on A, and on B within the staleness bound', async () => {
    const { username, token } = await newDriver(client, a.url)
    // Each entry holds a name, the write, the part of the profile it changes and the value
    // expected afterwards. A new driver starts at 0.00, so a share of 12.34 gives a balance of
    // '12.34'.
    const writes: Array<[string, () => Promise<void>, (shown: Record<string, unknown>) => unknown, unknown]> = [
      ['balance', () => operator(a.url, 'add-profit-share', { username, programme: 'partner', from_username: '13800000002', money: '12.34', content: '分润' }), (shown) => shown.balance, '12.34'],
      ['verification', () => operator(a.url, 'set-verification', { username, state: 'personal' }), (shown) => [shown.auth_type, shown.check_status], [2, 1]],
    ]
    // The entries run in turn on the same driver, so the second starts from the profile the first
    // one left.
    for (const [name, write, field, changed] of writes) {
      // Both processes have answered (and may keep) the profile before the change.
      const before = field(await profile(a.url, token))
      expect(field(await profile(b.url, token))).toEqual(before)
      expect(field(await profile(a.url, token))).toEqual(before)
      await write()
      // Read before the sleep: the process that took the write gets no grace period.
      expect(field(await profile(a.url, token)), `${name} through A`).toEqual(changed)
      await sleep(MAX_STALENESS_MS)
      expect(field(await profile(b.url, token)), `${name} on B`).toEqual(changed)
    }
  })

  it('shows a change written straight into the database at once on a strict process', async () => {
    const { username, token } = await newDriver(client, a.url)
    expect((await profile(strict.url, token)).balance).toBe('0.00')
    expect((await profile(strict.url, token)).avatar_url).toBe('')
    // Goes past every service process, so none of them learns of the change by handling it. The
    // balance is stored in hundredths: 4321 is shown as '43.21'.
    await sql.query("UPDATE users SET balance = 4321, avatar_url = '/uploads/straight.jpg' WHERE username = $1", [username])
    // A single read supplies both fields, so the first answer after the write has to be right.
    const shown = await profile(strict.url, token)
    expect([shown.balance, shown.avatar_url]).toEqual(['43.21', '/uploads/straight.jpg'])
  })
})
