// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { api } from '@/api'
import { configureEndpoints, resolveEndpoints } from '@/config'
import { requestClient, resetRequestClient } from '@/api/request'
import { KEYS } from '@/platform/keys'
import { setupApp } from '../../../test/setup'
import { createHttp } from './http'

// The path picks the server's behaviour: "silent" gets no reply, "stall" gets headers and a body
// that breaks off, "html" gets a 502 page, and the rest get a JSON envelope echoing the body.
describe('browser HTTP transport on a loopback server', () => {
  let server: Server
  let origin: string
  // Entries pile up across the cases and are not cleared, so a case reads its own request with
  // `at(-1)` once its reply has arrived.
  const seen: Array<{ url: string; method: string; headers: IncomingMessage['headers']; body: string }> = []

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body })
        // The request is recorded before this point, so a reply that has been received implies its
        // entry is already in `seen`.
        if (req.url?.includes('silent')) return // never answers
        if (req.url?.includes('stall')) {
          // Writing a fragment sends the headers with it, so the client sees a 200 and must still
          // time out while reading the body.
          res.writeHead(200, { 'content-type': 'application/json' }).write('{"code":') // and never more
          return
        }
        if (req.url?.includes('html')) {
          res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>')
          return
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 300, msg: '操作成功', data: { echoed: body || null } }))
      })
    })
    // Port 0 lets the system choose a free port, so the origin can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  // `close` calls back once open connections have ended, so the unanswered requests have to be
  // dropped by their client's time-out first.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  function platformOnLoopback() {
    const platform = setupApp({ storage: { [KEYS.accessToken]: 'tok-loop' } })
    // The real transport replaces the one from the setup but keeps its `handler` and gets an empty
    // `requests` list.
    platform.http = Object.assign(createHttp(), { handler: platform.http.handler, requests: [] })
    configureEndpoints(resolveEndpoints({}, origin))
    resetRequestClient()
    return platform
  }

  it('sends a GET with its parameters in the query string, the token and the doubled slash', async () => {
    const platform = platformOnLoopback()
    const reply = await api.order.getHomeOrderList({ page: 2, limit: 10, start_xian: '' })
    const request = seen.at(-1)!
    expect(request.method).toBe('GET')
    expect(request.url).toBe('//api/driver/getHomeOrderList?page=2&limit=10&start_xian=')
    expect(request.headers.token).toBe('tok-loop')
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 300, msg: '操作成功' } })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['操作成功'])
  })

  it('sends a POST as a JSON body', async () => {
    platformOnLoopback()
    // The request client itself: the operation's reader would read the echo as a sign-in reply.
    const reply = await requestClient().post('/api/login/driverVerifyLogin', { username: '13800000001', login_type: 1 })
    const request = seen.at(-1)!
    // The sign-in request goes out without a token although `tok-loop` is in storage.
    expect([request.method, request.headers['content-type'], request.headers.token]).toEqual(['POST', 'application/json', undefined])
    expect(JSON.parse(request.body)).toEqual({ username: '13800000001', login_type: 1 })
    expect(reply.data.data).toEqual({ echoed: request.body })
  })

  it('fails a page that is not an envelope with "网络请求失败"', async () => {
    const platform = platformOnLoopback()
    // The parameter serves to put "html" in the URL, which the server matches to send its 502
    // page.
    await expect(api.user.getCompanyInfo({ html: 1 })).rejects.toBeDefined()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['网络请求失败'])
  })

  // The URLs are functions because this table is built before `beforeAll` runs, when `origin` is
  // not yet set.
  it.each([
    ['a time-out', () => `${origin}/silent`, 'request:fail timeout', 'timeout'],
    ['a reply that stalls after its headers', () => `${origin}/stall`, 'request:fail timeout', 'timeout'],
    ['a refused connection', () => 'http://127.0.0.1:9/', 'request:fail', 'network'],
  ])('reports %s with an errMsg and a code the request client can read', async (_name, url, errMsg, code) => {
    // "request:fail" is also the start of the time-out message, so it is `code` that tells a
    // refused connection from a time-out.
    await expect(createHttp().request({ url: url(), method: 'GET', header: {}, timeout: 200 })).rejects.toMatchObject({
      errMsg: expect.stringContaining(errMsg),
      code,
    })
  })
})
