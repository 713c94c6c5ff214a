import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from './helpers'

const hashing = vi.hoisted(() => ({ runs: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashing.runs++
    return (crypto.scrypt as (...a: unknown[]) => void)(...args)
  }
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

describe('password sign-in without a password to check', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
    service.app.services.accounts.create({ username: '13955556666' }) // a one-click account: no password
  })
  afterAll(() => service.app.close())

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
