// The log an operator follows: one line per request with its id, operation, driver, reply code
// and time; and nothing in any line, at the most talkative level, that a thief could use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { operator, postOrder } from '../testing/fulfilment'
import { multipart, PNG } from '../testing/images'
import { startService, type TestService } from '../testing/service'

/**
 * One parsed log line. Fields beyond `level` and `msg` are optional because a line about something
 * other than a request lacks them; the index signature admits extras such as the `err` that the
 * fault test reads.
 */
interface Line {
  level: number
  msg: string
  reqId?: string
  operation?: string
  driver?: number
  replyCode?: number
  status?: number
  ms?: number
  [field: string]: unknown
}

let service: TestService
/**
 * Parsed lines, for looking up a record by its fields. The fault test's second service writes here
 * too, so lookups go by request id and not by position.
 */
const lines: Line[] = []
/**
 * The shared service's lines as written. The secrets test searches this text, so a value is found
 * wherever it sits: in a nested object, a header or the message itself.
 */
const raw: string[] = []

beforeAll(async () => {
  // At trace even the libraries' own lines are captured, which the search for secrets depends on;
  // the debug lines of the polled routes need a level below info as well.
  service = await startService(
    { logLevel: 'trace', operator: true },
    {
      logStream: {
        write: (line) => {
          raw.push(line)
          lines.push(JSON.parse(line))
        },
      },
    },
  )
})
afterAll(() => service.app.close())

/** The development SMS sender writes the code on purpose: that is the demo's inbox. */
const DEV_SENDER = /development sender/

describe('the request line', () => {
  it('names the request id, operation, driver, reply code, status and time, and sends the id back', async () => {
    const token = await service.signIn('13800000001')
    // The id consists only of characters `requestId` accepts and is shorter than 64, so it is kept
    // instead of being replaced.
    const reply = await service.app.inject({ method: 'GET', url: '/api/user/getDriverMyInfo', headers: { token, 'x-request-id': 'balancer-7f3a' } })
    expect(reply.headers['x-request-id']).toBe('balancer-7f3a')
    const line = lines.find((entry) => entry.reqId === 'balancer-7f3a' && entry.msg === 'request')
    // Level 30 is pino's info. `replyCode` is read from the envelope and `status` is the HTTP
    // status; both being 200 here is a coincidence, as the 102 replies below show.
    expect(line).toMatchObject({ level: 30, operation: 'getMyInfo', replyCode: 200, status: 200 })
    expect(line?.driver).toBeGreaterThan(0)
    // The time is rounded to a tenth of a millisecond, so a very quick reply may log 0.
    expect(line?.ms).toBeGreaterThanOrEqual(0)
    // One line per request: Fastify's own pair of lines is off.
    expect(lines.filter((entry) => entry.reqId === 'balancer-7f3a')).toHaveLength(1)
  })

  // Each case fails `requestId` differently: no header is not a string, the quote, newline and
  // braces fall outside the permitted characters, and 65 characters is one past the limit of 64.
  it.each([
    ['none', undefined],
    ['one with characters that could break a log line', 'x"\n{evil}'],
    ['one too long', 'a'.repeat(65)],
  ])('gives a request that sends %s an id of its own', async (_name, sent) => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/home/getBasicList', headers: sent === undefined ? {} : { 'x-request-id': sent } })
    const id = reply.headers['x-request-id']
    // The shape of `randomUUID`: 32 hex digits and four hyphens make 36 characters.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // Sent without a token, the request is answered 102 and still gets its record with the
    // operation's name, which comes from the route's config and not from the handler.
    expect(lines.find((entry) => entry.reqId === id && entry.msg === 'request')).toMatchObject({ operation: 'getBasicList', replyCode: 102 })
  })

  it('writes the health checks and the scrapes at debug, out of an info log', async () => {
    // Neither route carries a catalogue operation, so the record falls back to the route's
    // pattern, here identical to the URL. Level 20 is debug.
    for (const url of ['/healthz', '/metrics']) {
      const reply = await service.app.inject({ method: 'GET', url })
      expect(lines.find((entry) => entry.reqId === reply.headers['x-request-id'] && entry.msg === 'request')).toMatchObject({ level: 20, operation: url })
    }
  })

  it('leaves out the driver when nobody is signed in', async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/user/getDriverMyInfo' })
    const line = lines.find((entry) => entry.reqId === reply.headers['x-request-id'] && entry.msg === 'request')
    expect(line).toMatchObject({ operation: 'getMyInfo', replyCode: 102 })
    // The record sets `driver` to undefined when there is no user id, and JSON drops undefined
    // fields, so the key itself is absent.
    expect(line).not.toHaveProperty('driver')
  })
})

describe('a fault of the service itself', () => {
  it('is logged at error with its stack, counted in the metrics and answered as busy', async () => {
    // A service of its own, because the table renamed below would stay missing for the tests that
    // follow on the shared one.
    const broken = await startService({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(JSON.parse(line)) } })
    try {
      const token = await broken.signIn('13800000001')
      // The handler's query now fails in the database, and the error names the missing table; that
      // is what the stack is matched against.
      await sql`ALTER TABLE notices RENAME TO notices_gone`.execute(broken.app.services.database.kysely)
      const reply = await broken.app.inject({ method: 'GET', url: '/api/user/getNoticeNum', headers: { token } })
      expect(reply.json()).toMatchObject({ code: 301, msg: '服务器繁忙，请稍后再试' })
      const id = reply.headers['x-request-id']
      // Level 50 is pino's error. This line comes in addition to the request line, which stays at
      // info because its level depends on the route and not on the outcome.
      const failed = lines.find((entry) => entry.reqId === id && entry.level === 50)
      expect((failed?.err as { stack?: string })?.stack).toMatch(/notices/)
      expect(lines.find((entry) => entry.reqId === id && entry.msg === 'request')).toMatchObject({ level: 30, operation: 'getNoticeNum', replyCode: 301 })
      const metrics = await broken.app.inject({ method: 'GET', url: '/metrics' })
      // The labels may be anything, but the value must be exactly 1: one failed request counts
      // once.
      expect(metrics.body).toMatch(/^morvane_faults_total\{[^}]*\} 1$/m)
    } finally {
      await broken.app.close()
    }
  })
})

describe('secrets', () => {
  it('never appear in the log: tokens, passwords, SMS codes, payment passwords, identity numbers, photo paths', async () => {
    // Whatever is put in here is searched for at the end, under its key. A value must not be
    // empty, since every line contains the empty string, and must be one that JSON writes
    // unescaped.
    const secrets: Record<string, string> = {}
    const username = '13755550101'
    secrets.password = 'Pw-kept-9f2c41'
    await operator(service, 'create-driver', { username, real_name: '日志测试', password: secrets.password })

    // Sign-in by password, and a wrong one.
    const signedIn = await service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: secrets.password, login_type: 1, verify_code: '', invit_code: '' })
    secrets.token = signedIn.data.token
    secrets.wrongPassword = 'Pw-wrong-77ab10'
    await service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: secrets.wrongPassword, login_type: 1, verify_code: '', invit_code: '' })
    // Sign-in by SMS code.
    secrets.smsCode = await service.smsCode(username)
    const byCode = await service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: '', login_type: 0, verify_code: secrets.smsCode, invit_code: '' })
    expect(byCode.code).toBe(100)
    secrets.codeToken = byCode.data.token
    const token = secrets.token
    const as = { token }

    // An upload, fetched back, and a verification with its photos and identity number.
    const { body, contentType } = multipart(PNG, { filename: 'card.png', type: 'image/png' })
    // This call sends the token as `authorization`, the others as `token`, so both headers pass
    // through the log. A multipart request also makes the parser log its options, headers
    // included, at trace.
    const uploaded = await service.app.inject({ method: 'POST', url: '/api/upload/uploadFile', payload: body, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
    const photo: string = uploaded.json().data.path
    // Only the part after `uploads/` is kept, so the photo is found under any prefix:
    // `uploads/a.png` is searched as `a.png`.
    secrets.photo = photo.slice('uploads/'.length)
    // Fetching the photo puts its name in a URL, which the record must replace with the route's
    // pattern.
    expect((await service.app.inject({ method: 'GET', url: `/${photo}` })).statusCode).toBe(200)
    secrets.idcard = '11010519491231002X'
    const verification = await service.call(
      'POST',
      '/api/user/realAuth',
      { real_name: '日志测试', sex: 1, idcard: secrets.idcard, address: '北京市朝阳区', idcard_img_z: photo, idcard_img_f: photo, jsz_img_z: photo, jsz_img_f: photo },
      as,
    )
    expect(verification.code, verification.msg).toBe(200)
    await operator(service, 'decide-verification', { username, decision: 'approve' })

    // A payment password set with an SMS code, a deposit paid with it, and a wrong one.
    service.clock.advance(61_000) // one SMS a minute per number
    secrets.payCode = await service.smsCode(username)
    secrets.payPassword = '918273'
    expect((await service.call('POST', '/api/user/updatePayPassword', { username, verify_code: secrets.payCode, pay_password: secrets.payPassword }, as)).code).toBe(300)
    await operator(service, 'create-driver', { username: '13755550102', real_name: '充值', password: 'Pw-other-1' })
    const order = await postOrder(service, { bz_money: '0.01' })
    secrets.wrongPayPassword = '564738'
    expect((await service.call('POST', '/api/driver/payBzMoney', { openid: '', order_number: order, pay_type: 'ZHYE', pay_password: secrets.wrongPayPassword }, as)).code).toBe(301)
    await service.call('POST', '/api/driver/payBzMoney', { openid: '', order_number: order, pay_type: 'ZHYE', pay_password: secrets.payPassword }, as)

    const searched = raw.filter((line) => !DEV_SENDER.test(line))
    // Without a fair number of lines the search would succeed by having nothing to look through.
    expect(searched.length).toBeGreaterThan(15)
    for (const [what, secret] of Object.entries(secrets)) {
      const found = searched.find((line) => line.includes(secret))
      expect(found, `${what} in the log`).toBeUndefined()
    }
    // The development sender did write its codes: the search above did look where they would be.
    expect(raw.some((line) => DEV_SENDER.test(line) && line.includes(secrets.smsCode))).toBe(true)
  })
})
