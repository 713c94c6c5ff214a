/*
 * Checks that two services on one PostgreSQL database enforce limits and honour codes as if they
 * were one. Both run inside this test process, and each test starts something at one and continues
 * it at the other, so state kept in the memory of a single service would fail it. The services
 * live for the whole file, so counts and codes carry over from test to test. Without DATABASE_URL
 * the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../config'
import { startService, type TestService } from '../testing/service'

const onPostgres = Boolean(process.env.DATABASE_URL)
const phone = (n: number) => `139${String(n).padStart(8, '0')}`

// Processes behind one balancer must count as one: whichever process a request reaches.
describe.runIf(onPostgres)('limits and codes shared by processes on one database', () => {
  let a: TestService
  let b: TestService
  beforeAll(async () => {
    const addressLimits = { ...loadSettings({}).addressLimits, signIn: { max: 3, windowMs: 60_000 } }
    a = await startService({ processName: 'a', addressLimits, uploadsPerMinute: 2 })
    // `b` can start only after `a`: it takes over the database and upload folder that `a` ended up
    // with, and a PostgreSQL process with a different folder refuses to start.
    const { databasePath, uploadDir } = a.app.services.settings
    b = await startService({ databasePath, uploadDir, processName: 'b', addressLimits, uploadsPerMinute: 2 })
  })
  afterAll(() => Promise.all([a.app.close(), b.app.close()]))

  it('count an address once over every process', async () => {
    const signIn = (service: TestService, n: number) =>
      service.app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', remoteAddress: '198.51.100.7', payload: { username: phone(n), verify_code: '123456', login_type: 0 } })
    const answers = []
    // Each attempt uses another phone number, so only the address is shared. Before the fourth
    // attempt `a` has seen two and `b` one: neither reaches the limit of 3 alone, but together
    // they do.
    for (const [n, service] of [a, b, a, b].entries()) answers.push((await signIn(service, n)).json().msg)
    expect(answers.slice(0, 3)).not.toContain('登录过于频繁，请1分钟后再试')
    expect(answers[3]).toBe('登录过于频繁，请1分钟后再试')
  })

  it('hand out a code sent through one process at the other', async () => {
    expect((await a.call('POST', '/api/login/smsSend', { username: '13800000003' })).code).toBe(104)
    const { data } = await b.call('GET', '/dev/sms/last', { username: '13800000003' })
    expect(data.code).toMatch(/^\d{6}$/)
    expect((await b.call('POST', '/operator/sms-code', { username: '13800000003' })).data.code).toBe(data.code)
  })

  it("redeem a carrier ticket once, at any process, for the page that asked", async () => {
    const asker = { 'user-agent': 'phone' }
    const ticket = (await a.call('POST', '/dev/carrier/ticket', {}, asker)).data.ticket
    expect((await b.call('POST', '/dev/carrier/authorize', { ticket }, { 'user-agent': 'another' })).code).not.toBe(200)
    // A fresh ticket keeps this part independent of the refused attempt above. It is issued at
    // `a`, redeemed at `b`, then refused back at `a`.
    const other = (await a.call('POST', '/dev/carrier/ticket', {}, asker)).data.ticket
    expect((await b.call('POST', '/dev/carrier/authorize', { ticket: other }, asker)).code).toBe(200)
    expect((await a.call('POST', '/dev/carrier/authorize', { ticket: other }, asker)).code).not.toBe(200)
  })

  it("count a driver's uploads over every process", async () => {
    const id = (await a.app.services.accounts.byUsername('13800000001'))!.id
    // `start` gives undefined when the upload may go ahead and a message when it may not. With 2
    // per minute, the third call is refused although `a` has counted just one itself.
    expect(await a.app.services.uploadQuota.start(id)).toBeUndefined()
    expect(await b.app.services.uploadQuota.start(id)).toBeUndefined()
    expect(await a.app.services.uploadQuota.start(id)).toMatch(/每分钟最多2张/)
  })
})
