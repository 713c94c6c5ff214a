/*
 * Sends the service malformed, oversized or badly timed requests and checks that the client still
 * gets the JSON envelope and that such faults are logged quietly. Where Node's parser or the
 * connection itself is under test, the request goes as bytes over a real socket, and the raw
 * answer is split into status, type and envelope; faults that Fastify handles go through inject.
 * The groups start services of their own, and those reached over a socket listen on a free port
 * first. The log group collects lines in one shared array that is emptied before each case, so its
 * cases have to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { connect, type Socket } from 'node:net'
import WebSocket from 'ws'
import { loadSettings } from '../config'
import { startService, type TestService } from '../testing/service'

/**
 * One character from the CJK ideograph range is enough to match, so this tells a Chinese message
 * from an English default but does not check the wording.
 */
const CHINESE = /[\u4e00-\u9fff]/

/** A raw HTTP exchange: what the service writes back before it closes the connection. */
function exchange(port: number, request: string, afterConnect?: (socket: Socket) => void): Promise<string> {
  // Resolves only when the service ends its side of the connection. A request that leaves the
  // connection open keeps this pending until the test times out, so use it only for faults that
  // are answered with a close.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      if (request) socket.write(request)
      afterConnect?.(socket)
    })
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString('utf8')))
    socket.on('end', () => resolve(received))
    socket.on('error', reject)
  })
}

/** Status line and envelope of a raw answer. */
function parsed(raw: string) {
  // The first blank line divides head from body. An answer without a JSON body makes JSON.parse
  // throw, which fails the test.
  const [head, body] = raw.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1], envelope: JSON.parse(body) }
}

describe('answers outside the routes are the envelope', () => {
  let service: TestService
  let port: number
  beforeAll(async () => {
    // The override replaces addressLimits as a whole, so the defaults are spread in first and only
    // the upload limit drops to one request a minute.
    service = await startService({ addressLimits: { ...loadSettings({}).addressLimits, upload: { max: 1, windowMs: 60_000 } } })
    // Port 0 lets the system pick a free port, which is read back from the server; inject would
    // need no port, but the raw sockets do.
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    port = (service.app.server.address() as { port: number }).port
  })
  afterAll(() => service.app.close())

  // Both 20,000-character cases exceed Node's default limit of 16,384 bytes for the request line
  // and headers together, which the parser reports as HPE_HEADER_OVERFLOW and so as 431. The third
  // case has no code of its own in rawClientFault and falls through to 400.
  it.each([
    ['a request line over the header limit', `GET /api/home/getCompanyInfo?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431, '请求头过大'],
    ['headers over the limit', `GET /api/home/getCompanyInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'y'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['bytes that are no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
  ])('%s is answered on the socket with the envelope', async (_case, request, status, msg) => {
    const answer = parsed(await exchange(port, request))
    expect(answer).toEqual({ status, type: 'application/json; charset=utf-8', envelope: { code: 301, msg, data: null } })
  })

  it('answers a request that timed out with the envelope', async () => {
    // Node's HTTP server reports a request or its headers not arriving in time as this client error.
    const server = service.app.server
    // The listener is in place before exchange connects, so it catches exactly this socket.
    // setImmediate puts the emit off until the server's own connection listeners have run. The
    // request lacks its closing blank line, so nothing else answers it, and the error's code alone
    // leads to the 408 without waiting for a real timeout.
    const answer = await new Promise<string>((resolve, reject) => {
      server.once('connection', (socket) => {
        setImmediate(() => server.emit('clientError', Object.assign(new Error('Request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket))
      })
      exchange(port, 'GET /api/home/getCompanyInfo HTTP/1.1\r\n').then(resolve, reject)
    })
    expect(parsed(answer)).toMatchObject({ status: 408, envelope: { code: 301, msg: '请求超时，请重试', data: null } })
  })

  // The rows fail at different stages: routing, the body limit (2,000,000 characters against
  // Fastify's default of 1,048,576 bytes), the content-type parsers and the decoding of the
  // address. HTTP status and envelope code are not compared here, only the message and the null
  // data.
  it.each<[string, InjectOptions, string]>([
    ['an unknown path', { method: 'GET', url: '/api/nope/nothing' }, '接口不存在'],
    ['a body over the limit', { method: 'POST', url: '/api/login/smsSend', payload: { username: 'x'.repeat(2_000_000) } }, '请求内容过大'],
    ['a body of a type not read', { method: 'POST', url: '/api/login/smsSend', payload: 'username=1', headers: { 'content-type': 'text/csv' } }, '不支持的请求格式'],
    ['JSON that does not parse', { method: 'POST', url: '/api/login/smsSend', payload: '{"username":', headers: { 'content-type': 'application/json' } }, '请求内容不是有效的JSON'],
    ['an empty JSON body', { method: 'POST', url: '/api/login/smsSend', payload: '', headers: { 'content-type': 'application/json' } }, '请求内容为空'],
    ['an address that does not decode', { method: 'GET', url: '/api/home/getArticleInfo%zz' }, '请求地址不正确'],
  ])('%s answers the envelope with a Chinese message', async (_case, request, msg) => {
    const response = await service.app.inject(request)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toMatchObject({ msg, data: null })
    expect(response.json().msg).toMatch(CHINESE)
  })

  it('answers an address over its limit with the envelope and a 429', async () => {
    // The body is just the closing boundary, a form without parts. What the first upload answers
    // is ignored because it only has to be counted: the second makes the count 2 against a maximum
    // of 1. The separate remoteAddress gives these requests a window of their own.
    const send = () =>
      service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--\r\n', remoteAddress: '10.9.9.9' })
    await send()
    const refused = await send()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 301, data: null, msg: expect.stringMatching(CHINESE) })
  })
})

describe('a request that arrives while the service closes', () => {
  it('gets the envelope with a 503, and the connection closes after it', async () => {
    // This test closes its service itself, so it starts one instead of sharing the group's.
    const service = await startService()
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (service.app.server.address() as { port: number }).port
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString('utf8')))
    const ended = new Promise((resolve) => socket.on('close', resolve))
    // A request whose body is still arriving keeps its connection open through the close; the next
    // request on that connection comes in while the service closes.
    const body = JSON.stringify({ id: 1 })
    // The body {"id":1} is 8 bytes and only the first 3 are sent, so the service keeps waiting for
    // the other 5.
    socket.write(`POST /api/home/getArticleInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`)
    // The pause lets the first request pass the onRequest hook before closing begins; otherwise it
    // could be refused as well.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Not awaited yet, because the half-sent request still holds the connection open; the promise
    // is awaited once the socket has closed.
    const closing = service.app.close()
    // One write completes the first body and puts the next request right behind it on the same
    // connection.
    socket.write(`${body.slice(3)}GET /api/home/getCompanyInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    await ended
    await closing
    // The lookahead splits before each status line without consuming it, so both pieces can still
    // be parsed.
    const answers = received.split(/(?=HTTP\/1\.1 )/)
    expect(answers).toHaveLength(2)
    expect(parsed(answers[1])).toEqual({ status: 503, type: 'application/json; charset=utf-8', envelope: { code: 301, msg: '服务正在重启，请稍后再试', data: null } })
  })
})

describe('client faults in the log', () => {
  /** The service's log lines as records. */
  const lines: Array<{ level: number; msg: string; err?: unknown; stack?: unknown }> = []
  let service: TestService
  let port: number
  beforeAll(async () => {
    // The level has to be info, since that is where client faults are logged; a higher one would
    // drop the very lines the cases look for.
    service = await startService({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } })
    await service.app.listen({ host: '127.0.0.1', port: 0 })
    port = (service.app.server.address() as { port: number }).port
  })
  afterAll(() => service.app.close())

  // 70 KiB is 71,680 bytes, over the limit of 65,536. 1009 is the WebSocket close code for a
  // message too big, and the close listener is attached before sending so that the event cannot be
  // missed.
  const oversizedFrame = async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/wss`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const closed = new Promise<number>((resolve) => socket.on('close', resolve))
    socket.send('x'.repeat(70 * 1024))
    expect(await closed).toBe(1009)
  }

  it.each<[string, () => Promise<unknown>, string]>([
    ['a WebSocket frame over 64 KiB before sign-in', oversizedFrame, 'alert connection closed on a client fault'],
    ['a body that is not JSON', () => service.app.inject({ method: 'POST', url: '/api/login/smsSend', payload: '{"a":', headers: { 'content-type': 'application/json' } }), 'request refused'],
    [
      'an upload whose form breaks off',
      async () => {
        // The form needs a signed-in user to get as far as being read. Its body stops after a few
        // bytes of the file, without the closing --b-- boundary.
        const token = await service.signIn('13800000001')
        const body = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nGIF89a'
        return service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', payload: body, headers: { 'content-type': 'multipart/form-data; boundary=b', authorization: `Bearer ${token}` } })
      },
      'upload refused',
    ],
    ['headers over the limit', () => exchange(port, `GET /api/nope HTTP/1.1\r\nX-Pad: ${'y'.repeat(20_000)}\r\n\r\n`), 'client error before a request'],
  ])('%s is logged below warn, without a stack', async (_case, send, message) => {
    // Emptied in place, because the log stream keeps pushing into this same array.
    lines.length = 0
    await send()
    // A log line may be written after the client has its answer, so the check waits a moment.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Pino numbers info 30, warn 40 and error 50, so 40 and above covers warnings and worse.
    expect(lines.filter((line) => line.level >= 40)).toEqual([])
    // Searching the serialised line also finds a stack nested inside another field, such as err.
    expect(lines.some((line) => JSON.stringify(line).includes('"stack"'))).toBe(false)
    if (message) expect(lines.map((line) => line.msg)).toContain(message)
  })
})
