import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type Envelope, type TestService } from '../testing/service'

const OWNER = '13800000001'
const ATTACKER = '203.0.113.7'
const ACCOMPLICE = '203.0.113.8'
const HOME = '198.51.100.20'
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'

let service: TestService
// Address and account limits low enough to reach in a few requests; the lock of one account
// from one address stays at its fixed five.
beforeEach(async () => {
  service = await startService({ signInAddressFailures: 6, signInAccountFailures: 10 })
})
afterEach(() => service.app.close())

/** A request from the given address. */
const from = async (address: string, url: string, payload: Record<string, unknown>): Promise<Envelope> =>
  (await service.app.inject({ method: 'POST', url, payload, remoteAddress: address })).json()

const byPassword = (address: string, pwd: string, username = OWNER) =>
  from(address, '/api/login/driverVerifyLogin', { username, pwd, login_type: 1, verify_code: '', invit_code: '' })
const byCode = (address: string, verify_code: string, username = OWNER) =>
  from(address, '/api/login/driverVerifyLogin', { username, verify_code, pwd: '', login_type: 0, invit_code: '' })
const sendCode = (address: string, username = OWNER) => from(address, '/api/login/smsSend', { username })
const lastCode = async (username = OWNER): Promise<string> => (await service.call('GET', '/dev/sms/last', { username })).data.code
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('failed sign-ins from another client', () => {
  it('lock the guessing address out of the account, never the owner', async () => {
    for (let i = 0; i < 5; i++) await byPassword(ATTACKER, '000000')
    expect(await byPassword(ATTACKER, '123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect((await byPassword(HOME, '123456')).code).toBe(100)
  })

  it('neither hold up nor spend the owner’s SMS code', async () => {
    // Five sends and five wrong codes from the attacker leave the owner's own code working.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(ATTACKER)).code).toBe(104)
      await byCode(ATTACKER, '000000')
      await byCode(ATTACKER, '111111')
      service.clock.advance(60_000)
    }
    expect((await sendCode(HOME)).code).toBe(104)
    const code = await lastCode()
    // A newer code sent from elsewhere does not replace the owner's, nor do its wrong tries spend it.
    expect((await sendCode(ACCOMPLICE)).code).toBe(104)
    for (let i = 0; i < 5; i++) await byCode(ACCOMPLICE, wrongFor(code))
    expect((await byCode(HOME, code)).code).toBe(100)
  })

  it('lock an address that guesses across accounts before any account', async () => {
    for (const username of ['13800000002', '13800000003']) for (let i = 0; i < 3; i++) await byPassword(ATTACKER, '000000', username)
    // Fewer than five tries at this account, but the address has used up its own failures.
    expect(await byPassword(ATTACKER, '123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect((await byPassword(HOME, '123456', '13800000002')).code).toBe(100)

    const codes = ['13800000002', '13800000003'].map((username) => ({ username }))
    for (const { username } of codes) for (let i = 0; i < 3; i++) await byCode(ATTACKER, '000000', username)
    expect((await sendCode(ATTACKER)).code).toBe(104)
    expect((await byCode(ATTACKER, await lastCode())).code).toBe(101) // even its own right code
    service.clock.advance(15 * 60_000)
    expect((await sendCode(ATTACKER)).code).toBe(104)
    expect((await byCode(ATTACKER, await lastCode())).code).toBe(100)
  })

  it('keep a per-account lock on passwords for guesses from many addresses, which a code sign-in ends', async () => {
    for (const address of ['203.0.113.1', '203.0.113.2']) for (let i = 0; i < 5; i++) await byPassword(address, '000000')
    expect(await byPassword(HOME, '123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect((await sendCode(HOME)).code).toBe(104)
    expect((await byCode(HOME, await lastCode())).code).toBe(100)
    expect((await byPassword(HOME, '123456')).code).toBe(100)
    // The guessing addresses stay locked out of the account.
    expect((await byPassword('203.0.113.1', '123456')).msg).toBe(LOCKED)
  })

  it('cap the codes a number receives from every address together', async () => {
    const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3']
    const sent = []
    for (let i = 0; i < 5; i++) {
      for (const address of addresses) sent.push((await sendCode(address)).code)
      service.clock.advance(60_000)
    }
    expect(sent.filter((code) => code === 104)).toHaveLength(10)
    expect(await sendCode(HOME)).toMatchObject({ code: 105, msg: '验证码发送次数过多，请10分钟后再试' })
  })

  it('keep one row per scope, and forget counts that have run out', async () => {
    for (let i = 0; i < 30; i++) await byPassword(ATTACKER, '000000')
    const rows = async () => (await sql<{ scope: string }>`SELECT scope FROM sign_in_failures ORDER BY scope`.execute(service.app.services.database.kysely)).rows
    expect((await rows()).map((row) => row.scope)).toHaveLength(3)
    service.clock.advance(15 * 60_000)
    await byPassword(HOME, '000000', '13800000002')
    const scopes = (await rows()).map((row) => row.scope)
    expect([scopes.length, scopes.filter((scope) => scope.includes(ATTACKER))]).toEqual([3, []])
  })
})

describe('wrong passwords sent in parallel', () => {
  const counts = async () => {
    const { rows } = await sql<{ scope: string; failures: number; locked_until: number }>`SELECT scope, failures, locked_until FROM sign_in_failures`.execute(
      service.app.services.database.kysely,
    )
    const now = service.clock.now()
    return Object.fromEntries(rows.map((row) => [row.scope.replace(/\d+\.\d+\.\d+\.\d+|device:\w+/, 'CLIENT').replace(/:\d+/, ':ID'), Number(row.locked_until) > now ? 'locked' : Number(row.failures)]))
  }
  const tryTen = (deviceToken?: string) =>
    Promise.all(Array.from({ length: 10 }, () => from(ATTACKER, '/api/login/driverVerifyLogin', { username: OWNER, pwd: '000000', login_type: 1, device_token: deviceToken })))

  it.each([
    // Five counted for the account, so its limit of ten is not reached by ten guesses at once; the address's six neither.
    ['from an address', false, { 'password:ID@CLIENT': 'locked', 'password@CLIENT': 5, 'password:ID': 5 }],
    ['from a trusted phone', true, { 'password:ID@CLIENT': 'locked' }],
  ])('count exactly five %s, and the rest get the pause', async (_case, trusted, expected) => {
    const deviceToken = trusted ? (await byPassword(HOME, '123456')).data.device_token : undefined
    const replies = await tryTen(deviceToken)
    expect(replies.map((reply) => reply.msg).sort()).toEqual([...Array(4).fill('手机号或密码错误'), ...Array(6).fill(LOCKED)].sort())
    expect(await counts()).toEqual(expected)
    // The client has paused itself, even for the right password; nobody else.
    expect(await from(ATTACKER, '/api/login/driverVerifyLogin', { username: OWNER, pwd: '123456', login_type: 1, device_token: deviceToken })).toMatchObject({ code: 101, msg: LOCKED })
    expect((await byPassword(HOME, '123456')).code).toBe(100)
  })

  it('let the right password through beside wrong ones while nothing is locked', async () => {
    const replies = await Promise.all([...Array.from({ length: 3 }, () => byPassword(ATTACKER, '000000')), byPassword(ATTACKER, '123456')])
    expect(replies.map((reply) => reply.code)).toEqual([101, 101, 101, 100])
  })
})
