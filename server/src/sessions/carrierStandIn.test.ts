/*
 * Checks the ticket exchange first over HTTP, then on the ticket store alone with a clock moved by
 * hand. Over HTTP a page asks for a ticket, trades it for a carrier token, and the token signs a
 * driver in. The HTTP tests share one service variable, which each must assign before it calls a
 * helper, since the helpers read it when they run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { startService, type TestService } from '../testing/service'
import { ManualClock, ServiceTime } from '../lib/time'
import { CARRIER_TICKET_TTL_MS, CarrierTickets, MAX_TICKETS } from './carrierTickets'

/** Each test starts (and seeds) a service of its own, which takes a while on a busy machine. */
const STARTS_A_SERVICE = { timeout: 20_000 }

let service: TestService
afterEach(() => service.app.close())

/**
 * Tickets are bound to this address and user agent. Both helpers default to it, so a refusal by
 * asker needs an explicit override.
 */
const BROWSER = { remoteAddress: '192.0.2.10', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/131' } }

const post = async (url: string, payload: Record<string, unknown>, asker: Pick<InjectOptions, 'remoteAddress' | 'headers'> = BROWSER) =>
  (await service.app.inject({ method: 'POST', url, payload, ...asker })).json()

const ticket = async (asker = BROWSER) => (await post('/dev/carrier/ticket', {}, asker)).data.ticket as string
const authorize = (ticketValue: unknown, asker = BROWSER) => post('/dev/carrier/authorize', { ticket: ticketValue }, asker)

describe('the carrier stand-in', STARTS_A_SERVICE, () => {
  it('vouches once for a ticket it handed to the asking page, and the driver signs in with it', async () => {
    service = await startService()
    const given = await ticket()
    const carrier = await authorize(given)
    expect(carrier.code).toBe(200)
    // The authorize reply carries openid and access_token, the very fields this sign-in redeems.
    expect((await post('/api/login/driverUniLogin', carrier.data)).code).toBe(100)
    expect(await authorize(given)).toMatchObject({ code: 103, msg: '授权已失效，请重新发起本机号码登录' })
  })

  // The requests are wrapped in functions because the service they use starts only inside the test
  // body. A missing ticket fails the body schema, hence 301; the others pass it, the made-up one
  // with 64 of 100 allowed characters, and are refused by redeem.
  it.each([
    ['no ticket', async () => post('/dev/carrier/authorize', {}), 301],
    ['a made-up ticket', async () => authorize('f'.repeat(64)), 103],
    ['a ticket asked for from another address', async () => authorize(await ticket({ ...BROWSER, remoteAddress: '192.0.2.11' })), 103],
    ['a ticket asked for by another browser', async () => authorize(await ticket({ ...BROWSER, headers: { 'user-agent': 'curl/8.5' } })), 103],
    ['a ticket past its time', async () => {
      const given = await ticket()
      // Lands exactly on the expiry time, where a ticket no longer counts: redeem wants expiresAt
      // strictly later than now.
      service.clock.advance(CARRIER_TICKET_TTL_MS)
      return authorize(given)
    }, 103],
  ])('refuses %s', async (_case, send, code) => {
    service = await startService()
    const reply = await send()
    expect([reply.code, reply.data]).toEqual([code, null])
  })

  it('needs the operator key when one is set, as every development endpoint does', async () => {
    service = await startService({ operatorKey: 'k3y' })
    const keyed = { ...BROWSER, headers: { ...BROWSER.headers, 'x-operator-key': 'k3y' } }
    for (const headers of [BROWSER.headers, { ...BROWSER.headers, 'x-operator-key': 'wrong' }]) {
      const asker = { ...BROWSER, headers }
      expect((await service.app.inject({ url: '/dev/carrier/status', ...asker })).json().code).toBe(103)
      expect((await post('/dev/carrier/ticket', {}, asker)).code).toBe(103)
      // The ticket itself is good, issued with the key to the same address and browser, so only
      // the key can cause this refusal.
      expect((await authorize(await ticket(keyed), asker)).code).toBe(103)
    }
    expect((await authorize(await ticket(keyed), keyed)).code).toBe(200)
  })
})

describe('carrier tickets in memory', () => {
  const asker = { address: '192.0.2.10', agent: 'browser' }

  it('keep at most their cap, dropping the oldest first, and forget expired ones', () => {
    const clock = new ManualClock()
    const tickets = new CarrierTickets(new ServiceTime(clock, 480))
    // One more than the cap: the last issue finds 10,000 held and drops issued[0], which leaves
    // 9,999 and stops the sweep before issued[1].
    const issued = Array.from({ length: MAX_TICKETS + 1 }, () => tickets.issue(asker))
    expect(tickets.redeem(issued[0], asker)).toBe(false)
    expect(tickets.redeem(issued[1], asker)).toBe(true)
    expect(tickets.redeem(issued[MAX_TICKETS], asker)).toBe(true)
    clock.advance(CARRIER_TICKET_TTL_MS)
    // Every earlier ticket has now expired, so this issue sweeps them all out before adding its
    // own.
    const fresh = tickets.issue(asker)
    expect([tickets.redeem(issued[2], asker), tickets.redeem(fresh, asker)]).toEqual([false, true])
  })
})
