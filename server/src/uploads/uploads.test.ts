/*
 * Drives photo upload end to end through injected requests: what is stored and served back, which
 * status and code each refusal carries, and how the per-driver limits count. The first group
 * shares one service and one token, set up before its cases. The second starts a service inside
 * each test, because the tests there need their own settings, an empty upload folder or a clock
 * they can advance, and each closes its service at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { UPLOAD_MARKER } from '../cluster/uploadDir'
import { startService, type TestService } from '../testing/service'

import { GIF, JPEG, PNG, WEBP, multipart } from '../testing/images'

/** The photos kept, without the marker that ties the folder to its database. */
const photosIn = (dir: string) => readdirSync(dir).filter((name) => name !== UPLOAD_MARKER)

// The cases share one driver and a clock that none of them moves, so their uploads add up against
// the same per-minute limit; a new case adds to that count.
describe('photo upload', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startService()
    token = await service.signIn('13800000001')
  })
  afterAll(() => service.app.close())

  // The default header is built at call time, after beforeAll has set the token. Passing null
  // leaves the header out, whereas undefined would bring the default back.
  const upload = (content: Buffer, options: Parameters<typeof multipart>[1] = {}, authorization: string | null = `Bearer ${token}`) => {
    const { body, contentType } = multipart(content, options)
    const headers: Record<string, string> = { 'content-type': contentType }
    if (authorization !== null) headers.authorization = authorization
    return service.app.inject({ method: 'POST', url: '//api/upload/uploadFile', payload: body, headers })
  }

  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG named .png', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s under a random name and serves it back with nosniff', async (_case, content, ext) => {
    // The name and declared type are the same for every row, so the extension can only come from
    // the content: the JPEG is sent as x.png with image/png and still has to end in .jpg.
    const response = await upload(content, { filename: 'x.png', type: 'image/png' })
    expect(response.statusCode).toBe(200)
    const { path, code, data } = response.json()
    // The 32 hex digits are the route's 16 random bytes; UploadOwners accepts a photo path only in
    // this shape.
    expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect([code, data.path]).toEqual([200, path])
    // Also through the doubled slash of the client's address joining.
    for (const url of [`/${path}`, `//${path}`]) {
      const served = await service.app.inject({ url })
      expect(served.statusCode, url).toBe(200)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // Compares raw bytes, since decoding a picture as text would alter it.
      expect(served.rawPayload.equals(content)).toBe(true)
    }
  })

  // The rows stop at different checks. Plain HTML fails the signature while it arrives, but the
  // three JPEG bytes pass that and fail only when the header is decoded. "GIF89a<html>" yields the
  // width 0x683c = 26684 from "<h", above MAX_SIDE. The 1x1 GIF has a plausible size and no colour
  // table, so byte 13 must open a block, and it is "<". In the zero-size PNG, bytes 16 to 23, the
  // width and height, are blanked.
  it.each([
    ['no token', PNG, {}, null, 401, 102],
    ['the token without Bearer', PNG, {}, 'raw', 401, 102],
    ['an unknown token', PNG, {}, 'Bearer ' + 'e'.repeat(64), 401, 102],
    ['a script named .jpg', Buffer.from('<script>alert(1)</script>'), {}, 'ok', 415, 301],
    ['HTML declared as an image', Buffer.from('<html><body>hi</body></html>'), { type: 'image/png', filename: 'a.png' }, 'ok', 415, 301],
    ['another field name', PNG, { field: 'image' }, 'ok', 400, 301],
    ['a file over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), {}, 'ok', 413, 301],
    // A signature alone, or followed by something else, is no picture.
    ['the three bytes of a JPEG signature', Buffer.from([0xff, 0xd8, 0xff]), {}, 'ok', 415, 301],
    ['a JPEG signature before zeros', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]), {}, 'ok', 415, 301],
    ['a GIF header followed by HTML', Buffer.from('GIF89a<html><script>alert(1)</script></html>'), { filename: 'a.gif', type: 'image/gif' }, 'ok', 415, 301],
    ['a GIF header with a small size followed by HTML', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from('<html></html>')]), {}, 'ok', 415, 301],
    ['a PNG signature before text', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<svg onload="alert(1)"></svg>')]), {}, 'ok', 415, 301],
    ['a PNG whose size is zero', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(8), PNG.subarray(24)]), {}, 'ok', 415, 301],
  ])('refuses %s', async (_case, content, options, authorization, status, code) => {
    // The table is built while tests are collected, before a token exists, so rows hold 'ok' or
    // 'raw' and the real header is made here. Other values, null included, go through unchanged.
    const response = await upload(content, options, authorization === 'ok' ? `Bearer ${token}` : authorization === 'raw' ? token : authorization)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code })
    expect(response.json().path).toBeUndefined()
  })

  it.each([
    ['a body that breaks off', (body: Buffer) => body.subarray(0, 120), 'multipart/form-data; boundary=----morvaneboundary'],
    ['a form without a boundary', (body: Buffer) => body, 'multipart/form-data'],
  ])('refuses %s with a 4xx, never a 200 without a path', async (_case, cut, contentType) => {
    // Only the body is taken, as each row brings its own content type. The boundary in the first
    // row must match the one multipart writes, or the case would no longer be about a cut body.
    const { body } = multipart(PNG)
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/upload/uploadFile',
      payload: cut(body),
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    })
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json().path).toBeUndefined()
  })

  it('refuses a request that is not a form', async () => {
    // An object payload is injected as JSON, so the route answers before the upload counts against
    // the quota.
    const response = await service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', payload: {}, headers: { authorization: `Bearer ${token}` } })
    expect([response.statusCode, response.json().code]).toEqual([400, 301])
  })

  it('serves nothing outside the upload folder', async () => {
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/']) {
      const response = await service.app.inject({ url })
      // Looks at the body, not the status: a leaked package.json would show its "name" key,
      // however the path was resolved.
      expect(response.body).not.toContain('"name"')
    }
  })
})

describe('upload limits', () => {
  // Extra headers are spread last, so a test can replace a computed one such as content-length.
  const post = (service: TestService, token: string, content: Buffer, headers: Record<string, string> = {}) => {
    const { body, contentType } = multipart(content)
    return service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', payload: body, headers: { 'content-type': contentType, authorization: `Bearer ${token}`, ...headers } })
  }
  const refusal = (response: Awaited<ReturnType<typeof post>>) => [response.statusCode, response.json().msg, response.json().path]

  it('refuses a body declared over the limit before reading it, and leaves no partial file behind any refusal', async () => {
    const service = await startService()
    const token = await service.signIn('13800000001')
    // Only the header claims 11 MB, while the body is a small PNG. The route allows 10 MB plus 64
    // KB for framing, so the declared length alone causes the refusal.
    const declared = await post(service, token, PNG, { 'content-length': String(11 * 1024 * 1024) })
    expect(refusal(declared)).toEqual([413, '图片不能超过10MB', undefined])
    expect((await post(service, token, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]))).statusCode).toBe(413)
    expect((await post(service, token, Buffer.from('<html></html>'.repeat(1000)))).statusCode).toBe(415)
    const stored = (await post(service, token, PNG)).json().path
    // readdirSync lists dot files too, so a leftover hidden .part file from the refusals above
    // would break this equality.
    expect(photosIn(service.app.services.settings.uploadDir)).toEqual([stored.replace('uploads/', '')])
    await service.app.close()
  })

  it('limits the uploads a driver starts within a minute, for that driver only', async () => {
    const service = await startService({ uploadsPerMinute: 3 })
    const [mine, other] = [await service.signIn('13800000001'), await service.signIn('13800000002')]
    for (let i = 0; i < 3; i++) expect((await post(service, mine, PNG)).statusCode).toBe(200)
    expect(refusal(await post(service, mine, PNG))).toEqual([429, '上传太频繁，每分钟最多3张，请稍后再试', undefined])
    expect((await post(service, other, PNG)).statusCode).toBe(200)
    // A start counts only while it is later than now minus 60000 ms, so advancing by exactly one
    // minute is just enough to drop the first three.
    service.clock.advance(60_000)
    expect((await post(service, mine, PNG)).statusCode).toBe(200)
    await service.app.close()
  })

  it("limits a driver's daily volume, counting the bytes as they arrive, until the next day", async () => {
    const service = await startService({ uploadDailyBytes: 1024 * 1024 })
    const token = await service.signIn('13800000001')
    // The volume is 1048576 bytes: one photo of just over 600000 fits, and a second brings the
    // total past 1200000.
    const photo = Buffer.concat([JPEG, Buffer.alloc(600_000)])
    expect((await post(service, token, photo)).statusCode).toBe(200)
    // The second one passes the volume while it arrives: refused, and nothing is stored.
    expect(refusal(await post(service, token, photo))).toEqual([429, '今日上传已达上限（1MB），请明天再试', undefined])
    // Even a tiny picture is refused now, at the start of the upload, because the bytes of the
    // refused photo were counted as well.
    expect(refusal(await post(service, token, PNG))).toEqual([429, '今日上传已达上限（1MB），请明天再试', undefined])
    expect(photosIn(service.app.services.settings.uploadDir)).toHaveLength(1)
    expect((await post(service, await service.signIn('13800000002'), photo)).statusCode).toBe(200)
    // One day in milliseconds: the usage belongs to a new day, so its bytes begin again at zero.
    service.clock.advance(86_400_000)
    expect((await post(service, token, photo)).statusCode).toBe(200)
    await service.app.close()
  })
})
