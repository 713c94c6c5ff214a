// Lockout attacks on one driver from many addresses, and the owner's trusted phone, which the
// others' failures and sends never lock out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type Envelope, type TestService } from '../testing/service'

const OWNER = '13800000001'
const ATTACKERS_OWN = '13800000003'
const HOME = '198.51.100.20'
const FRESH = '192.0.2.99'
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
const CAPPED = '验证码发送次数过多，请10分钟后再试'

let service: TestService
// The service's own limits: 50 wrong passwords pause an account, 10 sends in 10 minutes cap a number.
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.app.close())

const from = async (address: string, url: string, payload: Record<string, unknown>): Promise<Envelope> =>
  (await service.app.inject({ method: 'POST', url, payload, remoteAddress: address })).json()

const byPassword = (address: string, pwd: string, device_token?: string, username = OWNER) =>
  from(address, '/api/login/driverVerifyLogin', { username, pwd, login_type: 1, verify_code: '', invit_code: '', device_token })
const byCode = (address: string, verify_code: string, device_token?: string) =>
  from(address, '/api/login/driverVerifyLogin', { username: OWNER, verify_code, pwd: '', login_type: 0, invit_code: '', device_token })
const sendCode = (address: string, device_token?: string) => from(address, '/api/login/smsSend', { username: OWNER, device_token })
const lastCode = async (): Promise<string> => (await service.call('GET', '/dev/sms/last', { username: OWNER })).data.code

/** A device token, as the phone keeps it after signing in with the password. */
async function trustedPhone(username = OWNER): Promise<string> {
  const reply = await byPassword(HOME, '123456', undefined, username)
  expect(reply.data.device_token).toMatch(/^[0-9a-f]{64}$/)
  return reply.data.device_token
}

/** The attack: 55 wrong passwords from 11 addresses, then 10 SMS requests from 10 others. */
async function attack(device_token?: string) {
  for (let a = 0; a < 11; a++) for (let i = 0; i < 5; i++) await byPassword(`203.0.113.${a + 1}`, '000000', device_token)
  for (let a = 0; a < 10; a++) expect((await sendCode(`203.0.114.${a + 1}`, device_token)).code).toBe(104)
}

// 65 requests, each wrong password hashed: slow on a busy machine.
describe('a driver attacked from many addresses', { timeout: 60_000 }, () => {
  it('is paused for untrusted clients, while his trusted phone signs in by password and by SMS from any address', async () => {
    const phone = await trustedPhone()
    await attack()
    expect(await byPassword(FRESH, '123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect(await sendCode(FRESH)).toMatchObject({ code: 105, msg: CAPPED })

    const signedIn = await byPassword(FRESH, '123456', phone)
    expect(signedIn.code).toBe(100)
    // The phone keeps its token: the same one comes back.
    expect(signedIn.data.device_token).toBe(phone)
    expect((await sendCode(FRESH, phone)).code).toBe(104)
    expect((await byCode(FRESH, await lastCode(), phone)).code).toBe(100)
  })

  it('keeps only a hash of each device token', async () => {
    const phone = await trustedPhone()
    const { rows } = await sql<{ token_hash: string }>`SELECT token_hash FROM trusted_devices`.execute(service.app.services.database.kysely)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((row) => row.token_hash)).not.toContain(phone)
  })

  it('counts a trusted phone’s own failures against that phone only', async () => {
    const phone = await trustedPhone()
    for (let i = 0; i < 5; i++) expect((await byPassword(FRESH, '000000', phone)).code).toBe(101)
    expect(await byPassword(FRESH, '123456', phone)).toMatchObject({ code: 101, msg: LOCKED })
    // The phone locked itself; the account is not paused for anyone else.
    expect((await byPassword(HOME, '123456')).code).toBe(100)
  })

  it('gives an attacker holding the device token of another account nothing', async () => {
    const own = await trustedPhone(ATTACKERS_OWN)
    await attack(own)
    // His token counted as no trust: the owner's account is paused and the number capped for it too.
    expect(await byPassword(FRESH, '123456', own)).toMatchObject({ code: 101, msg: LOCKED })
    expect(await sendCode(FRESH, own)).toMatchObject({ code: 105, msg: CAPPED })
    expect(await byPassword(FRESH, '123456')).toMatchObject({ code: 101, msg: LOCKED })
    // A made-up token is no better.
    expect(await byPassword(FRESH, '123456', 'f'.repeat(64))).toMatchObject({ code: 101, msg: LOCKED })
  })
})

describe('IPv6 clients', () => {
  it('are counted by their /64: the addresses of one prefix share one lock, another prefix is free', async () => {
    for (let i = 1; i <= 5; i++) await byPassword(`2001:db8:5:6::${i}`, '000000')
    expect(await byPassword('2001:db8:5:6:ffff::1', '123456')).toMatchObject({ code: 101, msg: LOCKED })
    expect((await byPassword('2001:db8:5:7::1', '123456')).code).toBe(100)
  })

  it('get one SMS code a minute per /64', async () => {
    expect((await sendCode('2001:db8:9:9::1')).code).toBe(104)
    expect((await sendCode('2001:db8:9:9::2')).code).toBe(105)
    expect((await sendCode('2001:db8:9:a::1')).code).toBe(104)
  })
})
