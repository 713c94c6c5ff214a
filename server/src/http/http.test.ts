/*
 * Runs one service against a small client build in a temporary folder and checks how it routes,
 * answers and caches. The build is written while the tests are being collected, before the service
 * starts, because the hashed assets are read into memory at start and the case tables need the
 * file contents. API calls mostly look at the envelope, while file requests go through inject to
 * see status, headers and raw bytes. The tests share the service, its clock and a token, and the
 * expiry test moves the clock and replaces the token, so later tests depend on that renewal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startService, type TestService } from '../testing/service'

describe('service routing and envelopes', () => {
  let service: TestService
  let token: string
  const clientDist = mkdtempSync(join(tmpdir(), 'dist-'))
  const indexHtml = `<!doctype html><title>Morvane</title>${'<p>app</p>'.repeat(200)}`
  writeFileSync(join(clientDist, 'index.html'), indexHtml)
  // The page has only a Brotli copy, so the tests that expect it compressed ask for br.
  writeFileSync(join(clientDist, 'index.html.br'), brotliCompressSync(indexHtml))
  // The app's worker, with the copies the build writes beside it too.
  const worker = `self.addEventListener("fetch", () => {})${'\n'.repeat(2000)}`
  writeFileSync(join(clientDist, 'sw.js'), worker)
  writeFileSync(join(clientDist, 'sw.js.br'), brotliCompressSync(worker))
  writeFileSync(join(clientDist, 'sw.js.gz'), gzipSync(worker))
  // Beside it, its registration, the Workbox runtime it loads (named by its content) and the manifest.
  writeFileSync(join(clientDist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js")')
  // The eight characters after the dash matter: builtFileCacheControl treats only a name of that
  // shape as immutable.
  writeFileSync(join(clientDist, 'workbox-dcf65763.js'), worker)
  writeFileSync(join(clientDist, 'workbox-dcf65763.js.br'), brotliCompressSync(worker))
  writeFileSync(join(clientDist, 'manifest.webmanifest'), '{}')
  // A hashed file of the build, with the copies the build writes beside it.
  const entry = `console.log(${JSON.stringify('x'.repeat(3000))})`
  mkdirSync(join(clientDist, 'assets'))
  writeFileSync(join(clientDist, 'assets', 'index-AbC123.js'), entry)
  writeFileSync(join(clientDist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(entry))
  writeFileSync(join(clientDist, 'assets', 'index-AbC123.js.gz'), gzipSync(entry))

  beforeAll(async () => {
    service = await startService({ clientDist })
    token = await service.signIn('13800000001')
  })
  afterAll(() => service.app.close())

  it('reaches the operations through the doubled slash the client sends', async () => {
    // Both spellings must reach the same operation and the same user, which the returned username
    // proves.
    for (const url of ['//api/user/getDriverMyInfo', '/api/user/getDriverMyInfo']) {
      expect((await service.call('GET', url, undefined, { token })).data.username).toBe('13800000001')
    }
    expect((await service.call('GET', '//android_driver/version.json', { t: '1' })).data.versionCode).toBe(106)
  })

  // Undefined sends no token header at all, while the empty string sends one without a value; both
  // must end like an unknown token.
  it.each([
    ['missing', undefined],
    ['unknown', 'f'.repeat(64)],
    ['empty', ''],
  ])('answers 102 for a %s token on token operations', async (_case, value) => {
    const headers = value === undefined ? undefined : { token: value }
    for (const url of ['/api/user/getDriverMyInfo', '/api/home/getBasicList', '//api/driver/getHomeOrderList', '/api/home/getBasicList?type=abc']) {
      const reply = await service.call('GET', url, undefined, headers)
      // The address is part of the compared array so that a failure shows which one broke; the
      // loop alone would not tell.
      expect([url, reply.code, reply.msg]).toEqual([url, 102, '登录已失效，请重新登录'])
    }
    // The token is checked before the parameters: a stale token is dropped even when a field is wrong.
    expect((await service.call('POST', '/api/user/updateMyInfo', {}, headers)).code).toBe(102)
  })

  it('expires a token after its lifetime', async () => {
    const fresh = await service.signIn('13800000003')
    // The token still works after 29 days and is refused after 31. The call on day 29 does not
    // extend it, or the second one would succeed too.
    service.clock.advance(29 * 86_400_000)
    expect((await service.call('GET', '/api/user/getDriverMyInfo', undefined, { token: fresh })).code).toBe(200)
    service.clock.advance(2 * 86_400_000)
    expect((await service.call('GET', '/api/user/getDriverMyInfo', undefined, { token: fresh })).code).toBe(102)
    // The clock belongs to the whole service, so the shared token has expired along with this one
    // and the later tests need a new one.
    token = await service.signIn('13800000001')
  })

  it('answers an unknown service path with a 404 envelope, never the client page', async () => {
    // A plain request to the alert connection's address, without the upgrade, is no operation either.
    for (const [method, url] of [['GET', '/api/nope'], ['POST', '//api/user/nope'], ['GET', '/dev/nope'], ['GET', '/operator'], ['GET', '/wss'], ['GET', '//wss']] as const) {
      // The whole envelope is compared, so a path that fell through to the client page would fail
      // here. The 404 checked is the envelope's code.
      expect(await service.call(method, url)).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('serves the client at / pre-compressed and opens it for other page paths', async () => {
    // Only this request accepts br. The page paths below send no accept-encoding, so their body
    // can be compared with the plain HTML.
    const root = await service.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect([root.statusCode, root.headers['content-encoding']]).toEqual([200, 'br'])
    for (const url of ['/pages/login/login', '//index.html', '///pages/login/login']) {
      const deep = await service.app.inject({ url })
      expect([url, deep.statusCode, deep.body]).toEqual([url, 200, indexHtml])
    }
    // A missing file is not the page: an <img> or <script> gets a plain 404.
    for (const url of ['/static/img/nope.png', '/assets/index-old.js', '/uploads/nope.jpg']) {
      expect((await service.app.inject({ url })).statusCode, url).toBe(404)
    }
  })

  it.each([
    ['a body that is not JSON', { payload: '{"username":', headers: { 'content-type': 'application/json' } }],
    ['a wrong field type', { payload: { username: '13800000001', login_type: 'x' } }],
    ['a missing field', { payload: { pwd: '123456' } }],
    ['an overlong field', { payload: { username: '1'.repeat(5000) } }],
    ['an unsupported body type', { payload: 'username=1', headers: { 'content-type': 'text/csv' } }],
    ['a body over the limit', { payload: { username: '13800000001', pwd: 'x'.repeat(2_000_000) } }],
  ])('refuses %s with a failure envelope, not a 500', async (_case, request) => {
    // Calls inject directly because the HTTP status matters as well: it stays 200 while the
    // envelope carries the failure code 301.
    const response = await service.app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', ...request })
    expect(response.statusCode).toBe(200)
    const reply = response.json()
    expect(reply.code).toBe(301)
    // These fragments are typical of an exception text or a stack trace, which must not reach the
    // client.
    expect(reply.msg).not.toMatch(/Error|at |stack/)
  })

  it('lists the dictionaries as paged rows, all of them or one type', async () => {
    const all = await service.call('GET', '/api/home/getBasicList', undefined, { token })
    const lengths = await service.call('GET', '/api/home/getBasicList', { type: '1' }, { token })
    const types = new Set<number>(all.data.rows.map((row: { type: number }) => row.type))
    // Sorted with a numeric comparison, since the default order compares text and would put 10
    // before 2.
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 10, 11, 12])
    // Equal numbers mean that the full list came on a single page.
    expect(all.data.page_info.total).toBe(all.data.rows.length)
    expect(lengths.data.rows.every((row: { type: number }) => row.type === 1)).toBe(true)
    // Also guards the line before it, because every() is true for an empty list.
    expect(lengths.data.rows[0]).toEqual({ id: 1, type: 1, name: '1.8米' })
  })

  it('gives the four agreement texts without a token', async () => {
    const { data } = await service.call('GET', '/api/home/getCompanyInfo')
    // The dot does not match a line break, so the heading and the first paragraph tag must stand
    // on one line.
    for (const field of ['service_xieyi', 'yszc', 'ys_xieyi', 'djgz']) expect(data[field]).toMatch(/^<h2[^>]*>.+<\/h2>.*<p>/)
  })

  it('allows the dev server origin and no other', async () => {
    // This is the preflight a browser sends before a request with the token header. The second
    // request is a plain GET from another origin: it is still answered, but without the header
    // that would let a page there read it.
    const allowed = await service.app.inject({ method: 'OPTIONS', url: '/api/user/getDriverMyInfo', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' } })
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const other = await service.app.inject({ method: 'GET', url: '/api/home/getCompanyInfo', headers: { origin: 'http://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })

  // Brotli wins whenever it is accepted, even when listed after gzip; q=0 refuses it and leaves
  // gzip; an empty header gets the plain file. The expected bytes are compressed again here and
  // match the copies on disk because the input and settings are the same.
  it.each([
    ['br', 'br', brotliCompressSync(entry)],
    ['gzip, deflate, br', 'br', brotliCompressSync(entry)],
    ['gzip', 'gzip', gzipSync(entry)],
    ['br;q=0, gzip', 'gzip', gzipSync(entry)],
    ['', undefined, Buffer.from(entry)],
  ])('sends a hashed file for a year, immutable, in the encoding the browser takes (%j)', async (accepted, coding, body) => {
    const response = await service.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    expect(response.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'content-type': 'text/javascript; charset=utf-8' })
    expect(response.headers['content-encoding']).toBe(coding)
    expect(response.headers.vary).toMatch(/accept-encoding/)
    // The raw payload is compared, as inject does not decompress: the header alone would not prove
    // that the matching copy was sent.
    expect(response.rawPayload.equals(body)).toBe(true)
    // The etag includes the encoding, for example "index-AbC123.js-br", so the repeat must accept
    // the same encoding to get a 304.
    const again = await service.app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted, 'if-none-match': response.headers.etag as string } })
    expect(again.statusCode).toBe(304)
  })

  it('has the browser revalidate the page at each visit', async () => {
    for (const url of ['/', '/index.html', '/pages/login/login']) {
      const page = await service.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([url, page.statusCode, page.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
    }
  })

  it.each([
    ['br', 'br', brotliCompressSync(worker)],
    ['gzip', 'gzip', gzipSync(worker)],
    ['', undefined, Buffer.from(worker)],
  ])('has the browser ask anew for the app worker, in the encoding it takes (%j)', async (accepted, coding, body) => {
    const response = await service.app.inject({ url: '/sw.js', headers: { 'accept-encoding': accepted } })
    expect([response.statusCode, response.headers['cache-control'], response.headers['content-encoding']]).toEqual([200, 'no-cache', coding])
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.rawPayload.equals(body)).toBe(true)
  })

  // With br the runtime is served from its .br copy, whose path must still count as immutable.
  // registerSW.js has no copy, so accepting br must not change how it is answered. The manifest
  // matches neither pattern and gets max-age=0.
  it.each([
    ['/workbox-dcf65763.js', 'br', 'public, max-age=31536000, immutable'],
    ['/workbox-dcf65763.js', '', 'public, max-age=31536000, immutable'],
    ['/registerSW.js', 'br', 'no-cache'],
    ['/manifest.webmanifest', '', 'public, max-age=0'],
  ])('keeps %s (accept-encoding %j) as its name allows', async (url, accepted, cacheControl) => {
    const response = await service.app.inject({ url, headers: { 'accept-encoding': accepted } })
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, cacheControl])
  })

  it('never has the browser keep the version manifest', async () => {
    // The t parameter, like the doubled slash, must not change how the manifest is answered.
    const manifest = await service.app.inject({ url: '//android_driver/version.json?t=1' })
    expect(manifest.headers['cache-control']).toBe('no-store')
  })

  it('serves the version manifest from the settings', async () => {
    const { data } = await service.call('GET', '/android_driver/version.json')
    // Brands as the phones report them: the client compares exactly.
    expect(data).toMatchObject({ versionCode: 106, url: expect.stringMatching(/^https:/), brand: ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo'] })
  })
})
