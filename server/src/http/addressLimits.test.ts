/*
 * Runs the per-address limits through a started service: injected requests fill a window from a
 * chosen peer address, and the reply shows whether the limit or the operation itself answered.
 * Small builders make the requests, `from` gives them an address, and `start` sets the shared
 * `service`, so it must be awaited before the first request. Time is moved by hand through
 * `service.clock`. The last group starts no service and only reads settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { loadSettings, type Settings } from '../config'
import { startService, type TestService } from '../testing/service'

/** Each test starts (and seeds) a service of its own, which takes a while on a busy machine. */
const STARTS_A_SERVICE = { timeout: 20_000 }

const DEFAULTS = loadSettings({}).addressLimits

let service: TestService
// Also runs after the settings tests; `?.` covers a run in which nothing was started.
afterEach(() => service?.app.close())

/**
 * An `addressLimits` among the overrides replaces the whole table, so a test that changes one
 * limit spreads `DEFAULTS` to keep the others.
 */
const start = (overrides: Partial<Settings> = {}) => startService({ addressLimits: DEFAULTS, ...overrides }).then((started) => (service = started))

/** A number of its own per request, so the per-number limits never answer first. */
const phone = (n: number) => `139${String(n).padStart(8, '0')}`

const sending = (n: number): InjectOptions => ({ method: 'POST', url: '/api/login/smsSend', payload: { username: phone(n) } })
const signingIn = (n: number): InjectOptions => ({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: phone(n), verify_code: '123456', login_type: 0 } })
const oneClick = (): InjectOptions => ({ method: 'POST', url: '/api/login/driverUniLogin', payload: { openid: 'carrier-x', access_token: 'a'.repeat(64) } })
const registering = (n: number): InjectOptions => ({
  method: 'POST',
  url: '/api/login/driverReg',
  payload: { real_name: '赵新', username: phone(n), password: '654321', sure_password: '654321', verify_code: '123456' },
})
/**
 * The body is just the closing boundary, with no file in it: the request has to be counted, not
 * accepted.
 */
const uploading = (): InjectOptions => ({ method: 'POST', url: '/api/upload/uploadFile', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n' })

/**
 * Merges the headers instead of replacing them, or an upload would lose the `content-type` that
 * names its boundary.
 */
const from = (options: InjectOptions, remoteAddress: string, headers: Record<string, string> = {}): InjectOptions => ({
  ...options,
  remoteAddress,
  headers: { ...(options.headers as Record<string, string>), ...headers },
})

describe('limits per address', STARTS_A_SERVICE, () => {
  it.each([
    ['SMS sends', 'sms', sending, 200, 105, '验证码发送过于频繁，请10分钟后再试'],
    ['sign-ins', 'signIn', signingIn, 200, 101, '登录过于频繁，请1分钟后再试'],
    ['registrations', 'registration', registering, 200, 301, '注册过于频繁，请60分钟后再试'],
    ['uploads', 'upload', uploading, 429, 301, '上传过于频繁，请1分钟后再试'],
  ] as const)('refuse %s past the limit with the envelope, from that address only, until the window ends', async (_case, name, request, status, code, msg) => {
    await start()
    const limit = DEFAULTS[name]!
    // These may fail for reasons of their own, so only the limit's message is ruled out. With the
    // SMS limit of 10, n runs from 0 to 9 and the request after the loop is the eleventh.
    for (let n = 0; n < limit.max; n++) expect((await service.app.inject(from(request(n), '203.0.113.7'))).json().msg).not.toBe(msg)
    const refused = await service.app.inject(from(request(limit.max), '203.0.113.7'))
    expect([refused.statusCode, refused.json()]).toEqual([status, { code, msg, data: null }])
    expect(Number(refused.headers['retry-after'])).toBe(limit.windowMs / 1000)
    // Another address is not held up.
    expect((await service.app.inject(from(request(limit.max + 1), '203.0.113.8'))).json().msg).not.toBe(msg)
    // Leaves 1 ms of the window, which `waitText` rounds up to 1秒. One more millisecond makes
    // `startedAt + windowMs <= now` true and opens a new window; refused requests raise the count
    // but never move the start.
    service.clock.advance(limit.windowMs - 1)
    expect((await service.app.inject(from(request(limit.max + 2), '203.0.113.7'))).json().msg).toMatch(/过于频繁，请1秒后再试$/)
    service.clock.advance(1)
    expect((await service.app.inject(from(request(limit.max + 3), '203.0.113.7'))).json().msg).not.toBe(msg)
  })

  it('counts SMS and one-click sign-ins together, apart from the other limits', async () => {
    await start({ addressLimits: { ...DEFAULTS, signIn: { max: 3, windowMs: 60_000 } } })
    for (const request of [signingIn(1), oneClick(), signingIn(2)]) expect((await service.app.inject(request)).json().code).toBe(101)
    // A refusal has code 101 too, like the three answers before it, so the message is what tells
    // them apart.
    expect((await service.app.inject(oneClick())).json().msg).toBe('登录过于频繁，请1分钟后再试')
    expect((await service.app.inject(sending(1))).json().code).toBe(104)
  })

  it('holds a password flood to the limit, and lets the owner in from elsewhere', async () => {
    await start({ addressLimits: { ...DEFAULTS, signIn: { max: 5, windowMs: 60_000 } } })
    const byPassword = (username: string, pwd: string, remoteAddress: string) =>
      service.app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', remoteAddress, payload: { username, pwd, login_type: 1 } })
    const flood = await Promise.all(Array.from({ length: 40 }, (_, n) => byPassword(phone(n), '000000', '198.51.100.9')))
    // Every request has its own number, so the address is all they share: 5 pass and 40 - 5 = 35
    // are refused. `incr` counts without awaiting, so simultaneous requests still get separate
    // counts.
    expect(flood.filter((reply) => reply.json().msg === '登录过于频繁，请1分钟后再试')).toHaveLength(35)
    expect((await byPassword('13800000001', '123456', '198.51.100.10')).json().code).toBe(100)
  })
})

describe('the client address', STARTS_A_SERVICE, () => {
  const forwarded = (n: number) => from(sending(n), '127.0.0.1', { 'x-forwarded-for': `203.0.113.${n}` })

  it('ignores X-Forwarded-For unless the peer is a proxy the setting names', async () => {
    await start({ addressLimits: { ...DEFAULTS, sms: { max: 2, windowMs: 60_000 } } })
    const codes = []
    for (let n = 1; n <= 3; n++) codes.push((await service.app.inject(forwarded(n))).json().code)
    expect(codes).toEqual([104, 104, 105])
  })

  it('counts each forwarded address apart behind a named proxy, and not from any other peer', async () => {
    await start({ trustProxy: ['127.0.0.1'], addressLimits: { ...DEFAULTS, sms: { max: 2, windowMs: 60_000 } } })
    const codes = []
    for (let n = 1; n <= 3; n++) codes.push((await service.app.inject(forwarded(n))).json().code)
    expect(codes).toEqual([104, 104, 104])
    // This peer is not in `trustProxy`, so its three requests share one count despite their
    // different headers. Adding 10 keeps the phone numbers apart from those already used above.
    const spoofed = (n: number) => from(sending(10 + n), '192.0.2.1', { 'x-forwarded-for': `203.0.113.${10 + n}` })
    const fromElsewhere = []
    for (let n = 1; n <= 3; n++) fromElsewhere.push((await service.app.inject(spoofed(n))).json().code)
    expect(fromElsewhere).toEqual([104, 104, 105])
  })
})

describe('limit settings', () => {
  // A limit reads as count/window: `3/30s` gives 30 × 1000 = 30,000 ms. `off` gives undefined, for
  // which `addressLimitOf` returns no rate-limit options.
  it.each([
    [{}, { max: 10, windowMs: 600_000 }],
    [{ LIMIT_SMS: '3/30s' }, { max: 3, windowMs: 30_000 }],
    [{ LIMIT_SMS: '100/2h' }, { max: 100, windowMs: 7_200_000 }],
    [{ LIMIT_SMS: 'off' }, undefined],
  ])('reads %o', (env, limit) => {
    expect(loadSettings(env).addressLimits.sms).toEqual(limit)
  })

  it('refuses an unreadable limit', () => {
    // The error has to name the variable, so that a failed start points to the setting.
    expect(() => loadSettings({ LIMIT_SIGN_IN: '20 per minute' })).toThrow(/LIMIT_SIGN_IN/)
  })
})
