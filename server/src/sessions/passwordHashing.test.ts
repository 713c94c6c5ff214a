import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../testing/service'

let service: TestService
beforeAll(async () => {
  service = await startService()
  await service.app.services.accounts.create({ username: '13955556666' }) // a one-click account: no password
})
afterAll(() => service.app.close())

/** Counts the hashing on the thread pool and on the event loop. */
const hashing = vi.hoisted(() => ({ runs: 0, blocking: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashing.runs++
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  const scryptSync = (...args: Parameters<typeof crypto.scryptSync>) => {
    hashing.blocking++
    return crypto.scryptSync(...args)
  }
  const mocked = { ...crypto, scrypt, scryptSync }
  return { ...mocked, default: mocked }
})

describe('password sign-in without a password to check', () => {
  it.each([
    ['an unknown number', '13912345678'],
    ['an account without a password', '13955556666'],
    ['a registered number', '13800000001'],
  ])('hashes once and answers a wrong password for %s', async (_case, username) => {
    hashing.runs = 0
    const reply = await service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: '123456x', login_type: 1 })
    expect([reply.code, reply.msg, hashing.runs]).toEqual([101, '手机号或密码错误', 1])
  })
})

describe('a locked account', () => {
  it('is refused without hashing, also for the right password', async () => {
    const byPassword = (pwd: string) => service.call('POST', '/api/login/driverVerifyLogin', { username: '13800000002', pwd, login_type: 1 })
    for (let i = 0; i < 5; i++) await byPassword('000000')
    hashing.runs = 0
    for (const pwd of ['000000', '123456']) expect((await byPassword(pwd)).msg).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
    expect(hashing.runs).toBe(0)
  })
})

describe('new accounts with a password', () => {
  it.each([
    ['registration', async () => {
      const verify_code = await service.smsCode('13911112222')
      hashing.runs = 0
      return service.call('POST', '/api/login/driverReg', { real_name: '赵新', username: '13911112222', password: '654321', sure_password: '654321', verify_code })
    }, '13911112222'],
    ['the operator', async () => {
      hashing.runs = 0
      return service.call('POST', '/operator/create-driver', { username: '13922223333', real_name: '钱多多', password: '654321' })
    }, '13922223333'],
  ])('are hashed on the thread pool, never on the event loop, by %s', async (_case, create, username) => {
    hashing.blocking = 0
    expect((await create()).code).toBe(300)
    expect([hashing.runs, hashing.blocking]).toEqual([1, 0])
    expect((await service.call('POST', '/api/login/driverVerifyLogin', { username, pwd: '654321', login_type: 1 })).code).toBe(100)
  })
})

describe('refusals that cost no hashing', () => {
  const register = (body: Record<string, unknown>) =>
    service.call('POST', '/api/login/driverReg', { real_name: '孙立', password: '654321', sure_password: '654321', invie_code: '', ...body })
  const wrongCode = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10)

  it.each([
    ['a wrong SMS code', async () => register({ username: '13933334444', verify_code: wrongCode(await service.smsCode('13933334444')) }), '验证码错误或已过期'],
    ['a taken number', async () => register({ username: '13800000003', verify_code: await service.smsCode('13800000003') }), '该手机号已注册，请直接登录'],
    ['an unknown invitation code', async () => register({ username: '13944445555', verify_code: await service.smsCode('13944445555'), invie_code: '99999999999' }), '邀请码不存在'],
    ['the operator, for a taken number', () => service.call('POST', '/operator/create-driver', { username: '13800000003', real_name: '王小明', password: '654321' }), '该手机号已注册'],
  ])('%s', async (_case, send, msg) => {
    const request = send()
    hashing.runs = 0
    expect(await request).toMatchObject({ code: 301, msg })
    expect(hashing.runs).toBe(0)
  })

  it('creates one account when the operator creates the same number twice at once', async () => {
    const create = () => service.call('POST', '/operator/create-driver', { username: '13966667777', real_name: '周同', password: '654321' })
    const replies = await Promise.all([create(), create()])
    expect(replies.map((reply) => [reply.code, reply.msg]).sort()).toEqual([[300, expect.any(String)], [301, '该手机号已注册']])
  })
})
