// GET /metrics: who may read it, and what a dashboard finds there after some traffic.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { join } from 'node:path'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { operator } from '../testing/fulfilment'
import { multipart, PNG } from '../testing/images'
import { freshDatabaseLocation } from '../testing/database'
import { startService, type TestService } from '../testing/service'

/**
 * Given to the service as its metrics key and sent back as a Bearer token in the access table, so
 * both sides agree.
 */
const KEY = 'scrape-key-for-tests'
let service: TestService
let token: string
const folder = mkdtempSync(join(tmpdir(), 'metrics-test-'))

beforeAll(async () => {
  // One service serves the whole file except the metrics-off test, so its counters carry over from
  // test to test. The sign-in limit of 3 is what the fourth attempt of the sign-in test runs into.
  service = await startService({
    processName: 'p-metrics',
    metricsKey: KEY,
    // A file, so the write-ahead log has a size to report.
    databasePath: process.env.DATABASE_URL ? await freshDatabaseLocation() : join(folder, 'metrics.db'),
    addressLimits: { sms: undefined, signIn: { max: 3, windowMs: 60_000 }, registration: undefined, upload: undefined },
  })
  token = await service.signIn('13800000001')
})
afterAll(async () => {
  // The service closes before the folder goes, because on SQLite its open database file lies in
  // there.
  await service.app.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Injects the request without a network connection, so the caller's address can be chosen freely.
 * The loopback default lets the other tests scrape without a key.
 */
const scrape = async (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  service.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })

/** The value of one series, by its name and the labels it must carry. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Returns the first series whose labels include the wanted ones; further labels on the line are
  // ignored. Ask with enough labels to single one out, since several matches are not summed.
  for (const line of text.split('\n')) {
    // Splits a line such as morvane_sockets_open{process="p-metrics"} 1 into name, label text and
    // value. HELP and TYPE lines start with # and so never match.
    const match = /^([\w:]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const present = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // With no labels wanted this holds at once, and the first series of that name is taken.
    if (Object.entries(labels).every(([key, value]) => present[key] === value)) return Number(match[3])
  }
  return undefined
}

describe('who reads /metrics', () => {
  // The last case comes from loopback yet is refused: behind a local proxy outside callers would
  // all seem to be on this machine, and the forwarding header gives them away.
  it.each([
    ['a caller on this machine', {}, '127.0.0.1', 200],
    ['a caller on this machine over IPv6', {}, '::1', 200],
    ['a caller elsewhere', {}, '203.0.113.9', 403],
    ['a caller elsewhere with the key', { authorization: `Bearer ${KEY}` }, '203.0.113.9', 200],
    ['a caller elsewhere with another key', { authorization: 'Bearer not-the-key' }, '203.0.113.9', 403],
    ['a request a local proxy relays', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1', 403],
  ])('%s: %s', async (_name, headers, address, status) => {
    const reply = await scrape(headers, address)
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    else expect(reply.body).not.toContain('morvane_')
  })
})

describe('what /metrics shows', () => {
  it('counts requests by operation and reply code, never by path, with the process named', async () => {
    const call = (url: string) => service.app.inject({ method: 'GET', url, headers: { token } })
    await call('/api/user/getDriverMyInfo')
    // The doubled slash must land on the same operation as the call before it, which makes the
    // count 2.
    await call('//api/user/getDriverMyInfo')
    await call('/api/order/getOrderInfo?order_number=SECRETORDER42')
    await call('/api/nothing/here-xyz123')
    await call('/uploads/0123456789abcdef.jpg')
    const text = (await scrape()).body
    expect(valueOf(text, 'morvane_request_duration_seconds_count', { operation: 'getMyInfo', code: '200', status: '200', process: 'p-metrics' })).toBe(2)
    expect(valueOf(text, 'morvane_request_duration_seconds_count', { operation: 'notFound', code: '404' })).toBe(1)
    expect(valueOf(text, 'morvane_request_duration_seconds_count', { operation: 'getOrderInfo' })).toBe(1)
    // A raw path or parameter in a label would start a new series for each distinct URL and put
    // order numbers into the metrics.
    for (const raw of ['SECRETORDER42', 'here-xyz123', '0123456789abcdef', '/api/']) expect(text).not.toContain(raw)
  })

  it('counts sign-in failures and address-limit refusals apart', async () => {
    // Counters only grow and the service is shared, so the test compares two scrapes instead of
    // expecting absolute values.
    const before = (await scrape()).body
    // From an address of its own, whose window only these attempts fill.
    const attempt = async () =>
      (await service.app.inject({
        method: 'POST',
        url: '/api/login/driverVerifyLogin',
        remoteAddress: '198.51.100.7',
        payload: { username: '13800000003', pwd: 'wrong-one', login_type: 1, verify_code: '', invit_code: '' },
      })).json()
    const replies = []
    // Sent one after another, so it is certain that the fourth is the one over the limit.
    for (let i = 0; i < 4; i++) replies.push(await attempt())
    // A wrong password and a refusal by the limit share code 101; the message of the fourth reply
    // tells them apart.
    expect(replies.map((reply) => reply.code)).toEqual([101, 101, 101, 101])
    expect(replies[3].msg).toMatch(/过于频繁/)
    const after = (await scrape()).body
    // A series that has not been reported yet counts as 0.
    const grew = (name: string, labels: Record<string, string>) => (valueOf(after, name, labels) ?? 0) - (valueOf(before, name, labels) ?? 0)
    // Four attempts split into 3 failures and 1 refusal: the attempt stopped by the limit must not
    // count as a failed sign-in too.
    expect(grew('morvane_sign_in_failures_total', { operation: 'register' })).toBe(3)
    expect(grew('morvane_address_limit_refusals_total', { limit: 'signIn' })).toBe(1)
  })

  it('shows uploads, ledger moves by kind, the hall, the database and the process', async () => {
    // The content type comes along with the body because it names the boundary that separates the
    // parts.
    const { body, contentType } = multipart(PNG, { filename: 'a.png', type: 'image/png' })
    const uploaded = await service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', payload: body, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
    expect(uploaded.json().code).toBe(200)
    const text = (await scrape()).body
    expect(valueOf(text, 'morvane_upload_bytes_total')).toBeGreaterThanOrEqual(PNG.length)
    // The demo world's ledger: recharges and withdrawals of the first demo driver among others.
    expect(valueOf(text, 'morvane_ledger_moves', { kind: 'recharge' })).toBeGreaterThan(0)
    expect(valueOf(text, 'morvane_ledger_fen', { kind: 'withdrawal' })).toBeGreaterThan(0)
    expect(valueOf(text, 'morvane_hall_open_orders')).toBeGreaterThan(0)
    // Zero idle connections is a valid reading; the check still fails when the series is absent,
    // since undefined is not a number.
    if (process.env.DATABASE_URL) expect(valueOf(text, 'morvane_db_pool_connections', { state: 'idle' })).toBeGreaterThanOrEqual(0)
    else expect(valueOf(text, 'morvane_sqlite_wal_bytes')).toBeGreaterThan(0)
    expect(valueOf(text, 'nodejs_eventloop_lag_seconds', { process: 'p-metrics' })).toBeGreaterThanOrEqual(0)
    expect(valueOf(text, 'process_resident_memory_bytes')).toBeGreaterThan(0)
  })

  it('counts alert connections as they open and authenticate, and the frames sent on them', async () => {
    // A WebSocket needs a real listener, unlike the injected requests elsewhere; port 0 lets the
    // system pick a free one.
    const address = await service.app.listen({ host: '127.0.0.1', port: 0 })
    const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/wss`)
    onTestFinished(() => socket.close())
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Polled, because the client may see the connection open before the server's gauge shows it.
    await expect.poll(async () => valueOf((await scrape()).body, 'morvane_sockets_open')).toBe(1)
    expect(valueOf((await scrape()).body, 'morvane_sockets_authenticated')).toBe(0)
    socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
    await expect.poll(async () => valueOf((await scrape()).body, 'morvane_sockets_authenticated')).toBe(1)
    // Listens before the frame is triggered, as a frame arriving earlier would be missed and the
    // wait would never end.
    const received = new Promise((resolve) => socket.once('message', resolve))
    await operator(service, 'send-frame', { username: '13800000001', action: 'delivery_new', data: '{"order_id":1}' })
    await received
    // Exactly 1 also shows that authenticating did not count as an alert frame.
    expect(valueOf((await scrape()).body, 'morvane_alert_frames_sent_total')).toBe(1)
  })

  it('times the pages of the hall', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/driver/getHomeOrderList?page=1&limit=10', headers: { token } })
    expect(reply.json().code).toBe(200)
    const text = (await scrape()).body
    expect(valueOf(text, 'morvane_hall_page_seconds_count')).toBeGreaterThanOrEqual(1)
    expect(valueOf(text, 'morvane_request_duration_seconds_count', { operation: 'getHomeOrderList', code: '200' })).toBeGreaterThanOrEqual(1)
  })
})

describe('the alert rules of the deploy guide', () => {
  it('name only series and operations the service reports', async () => {
    // Resolved from this file's own location, so the working directory of the test run does not
    // matter.
    const rules = readFileSync(fileURLToPath(new URL('../../../deploy/morvane-alerts.yml', import.meta.url)), 'utf8')
    await service.app.inject({ method: 'GET', url: '/wss' })
    const text = (await scrape()).body
    // Takes the name at the start of each line, up to the brace or space; comment lines give
    // undefined and are filtered out.
    const reported = new Set(text.split('\n').map((line) => /^([a-z_:]+)/.exec(line)?.[1]).filter(Boolean))
    const named = [...new Set(rules.match(/\b(morvane|nodejs|process)_[a-z_]+/g))]
    // Guards against an empty pass: if the pattern found no names in the rules, the loop below
    // would check nothing.
    expect(named.length).toBeGreaterThan(3)
    // The database's own series come from the database this run uses.
    const otherDatabase = process.env.DATABASE_URL ? /^morvane_sqlite_/ : /^morvane_db_pool_/
    for (const series of named.filter((name) => !otherDatabase.test(name))) expect(reported, series).toContain(series)
    // Reads the operations out of label matchers, where one such as operation=~"a|b" names two,
    // and each must occur as a label in the scrape.
    for (const list of rules.matchAll(/operation!?=~?"([^"]+)"/g)) {
      for (const operation of list[1].split('|')) expect(text, operation).toContain(`operation="${operation}"`)
    }
  })
})

describe('with metrics off', () => {
  it('answers no /metrics', async () => {
    // Needs a service of its own, since the shared one has metrics on; the finally block closes it
    // even when the check fails.
    const off = await startService({ metrics: false })
    try {
      const reply = await off.app.inject({ method: 'GET', url: '/metrics' })
      expect(reply.body).not.toContain('morvane_')
    } finally {
      await off.app.close()
    }
  })
})
