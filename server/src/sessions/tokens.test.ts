/*
 * Checks how long a cached session outlives a change made straight in the database. Each refusal
 * case signs in, fills the cache with one request, then alters the row by raw SQL, which bypasses
 * revokeAll and leaves the cached entry in place. Only moving the service clock to the recheck
 * time brings the change to light.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'

/** Each test starts (and seeds) a service of its own, which takes a while on a busy machine. */
const STARTS_A_SERVICE = { timeout: 20_000 }

let service: TestService
afterEach(() => service.app.close())

const RECHECK_MS = 30_000

/** An operation that asks nothing of the account beyond its session. */
const openid = async (token: string) => (await service.call('POST', '/api/login/driverAuthOpenid', { token })).code

describe('a session changed in the database by someone else', STARTS_A_SERVICE, () => {
  it.each([
    ['revoked', (now: number) => sql`UPDATE sessions SET revoked_at = ${now}`],
    ['expired', (now: number) => sql`UPDATE sessions SET expires_at = ${now}`],
    ['of a deleted account', (now: number) => sql`UPDATE users SET deleted_at = ${now} WHERE username = '13800000001'`],
  ])('is refused once the cached session is older than the recheck time (%s)', async (_case, change) => {
    service = await startService({ tokenRecheckMs: RECHECK_MS })
    const token = await service.signIn('13800000001')
    expect(await openid(token)).toBe(200) // cached now
    await change(service.clock.now()).execute(service.app.services.database.kysely)
    // With the entry checked at 0, 29,999 ms is still inside the 30,000 ms window, so the cache
    // answers; one millisecond later the database is read again.
    service.clock.advance(RECHECK_MS - 1)
    expect(await openid(token)).toBe(200)
    service.clock.advance(1)
    expect(await openid(token)).toBe(102)
    // The refusal dropped the cache entry, so a repeat must be refused from the database as well.
    expect(await openid(token)).toBe(102)
  })

  it('keeps answering a valid session past the recheck time', async () => {
    service = await startService({ tokenRecheckMs: RECHECK_MS })
    const token = await service.signIn('13800000002')
    for (let i = 0; i < 3; i++) {
      expect(await openid(token)).toBe(200)
      service.clock.advance(RECHECK_MS)
    }
  })
})
