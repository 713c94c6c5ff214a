/*
 * Checks the security headers and the host name rule on running services, through injected
 * requests. The first suite starts a service with extra origins, a package address and a zero SMS
 * limit, then reads the policy back through directives. The second uses the default test settings
 * and varies the Host header; its last test calls loadSettings alone with hand-made environments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../config'
import { startService, type TestService } from '../testing/service'

/**
 * Turns "img-src 'self' data:" into the key img-src with ["'self'", 'data:']. A missing header
 * gives no named directive, so the expectations fail on undefined instead of the parser throwing.
 */
const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? '').split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

describe('security headers', () => {
  let service: TestService
  beforeAll(async () => {
    const clientDist = mkdtempSync(join(tmpdir(), 'client-'))
    writeFileSync(join(clientDist, 'index.html'), '<!doctype html><title>app</title>')
    // One origin carries a path and one is no URL, to show that the first is cut to its origin and
    // the second dropped. Spreading the loaded defaults keeps the other version and limit
    // settings.
    service = await startService({
      clientDist,
      cspOrigins: ['https://img.morvane.test/pictures/', 'not a url'],
      version: { ...loadSettings({}).version, download: 'https://downloads.morvane.test/android/driver.apk' },
      addressLimits: { ...loadSettings({}).addressLimits, sms: { max: 0, windowMs: 60_000 } },
    })
  })
  afterAll(() => service.app.close())

  // Only the headers are checked, since the cases differ in what answers. The last one needs the
  // headers to be set before the host check, which ends the request with its own reply.
  it.each([
    ['the client page', { url: '/' }],
    ['a page address', { url: '/pages/mine/mine' }],
    ['an operation', { url: '/api/driver/getAppVersion' }],
    ['a refusal', { url: '/api/user/getDriverMyInfo' }],
    ['an unknown operation', { url: '/api/nothing' }],
    ['a missing file', { url: '/assets/gone-1a2b.js' }],
    ['an alert sound', { url: '/static/voice/order_new.wav' }],
    ['a limited request', { method: 'POST' as const, url: '/api/login/smsSend', payload: { username: '13800000001' } }],
    ['another host', { url: '/', headers: { host: 'rebound.example' } }],
  ])('come with %s', async (_case, request) => {
    const response = await service.app.inject(request)
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
    expect(directives(response.headers['content-security-policy'] as string)['frame-ancestors']).toEqual(["'none'"])
  })

  it('allow no inline script and only the service, the named origins and the package host', async () => {
    const policy = directives((await service.app.inject({ url: '/' })).headers['content-security-policy'] as string)
    // Listed arrays must match in full. The package host therefore belongs in connect-src but must
    // not appear in img-src.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'", 'https://img.morvane.test', 'https://downloads.morvane.test'],
      'img-src': ["'self'", 'https://img.morvane.test', 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
    })
  })
})

describe('host names', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.app.close())

  // The port is dropped and case ignored, then the whole name must match: LOCALHOST:8080 passes as
  // localhost, while 127.0.0.1.rebound.example fails although it begins with an allowed address.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST:8080', 200],
    ['rebound.example', 421],
    ['rebound.example:8080', 421],
    ['127.0.0.1.rebound.example', 421],
  ])('answers Host %s with %i while the operator interface is on', async (host, status) => {
    // The check comes before routing matters: a plain /wss request is no operation, yet an allowed
    // host gets status 200 and a foreign one 421.
    for (const url of ['/api/driver/getAppVersion', '/operator/actions', '/dev/carrier/status', '/wss']) {
      const response = await service.app.inject({ url, headers: { host } })
      expect(response.statusCode, url).toBe(status)
      if (status === 421) expect(response.json(), url).toEqual({ code: 103, msg: '不接受该主机名的请求', data: null })
    }
  })

  // An empty ALLOWED_HOSTS counts as unset, giving the local names when OPERATOR is on and no
  // names otherwise. Given names are trimmed, lowercased and replace the local ones.
  it.each([
    [{ OPERATOR: '1' }, ['127.0.0.1', 'localhost', '[::1]']],
    [{ OPERATOR: '1', ALLOWED_HOSTS: 'Driver.Morvane.test, 10.0.0.5' }, ['driver.morvane.test', '10.0.0.5']],
    [{ OPERATOR: '1', ALLOWED_HOSTS: '' }, ['127.0.0.1', 'localhost', '[::1]']],
    [{}, []],
    [{ ALLOWED_HOSTS: 'driver.morvane.test' }, ['driver.morvane.test']],
  ])('reads %o', (env, hosts) => {
    expect(loadSettings(env).allowedHosts).toEqual(hosts)
  })
})
