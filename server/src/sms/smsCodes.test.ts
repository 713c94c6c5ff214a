import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { startService, type TestService } from '../testing/service'
import { freshDatabaseLocation } from '../testing/database'
import { hmac, sha256 } from '../lib/secrets'
import { developmentSender, undeliveredSender } from './senders'

const NUMBER = '13800000001'
let service: TestService
afterEach(() => service.app.close())

const storedHashes = async () =>
  (await sql<{ code_hash: string }>`SELECT code_hash FROM sms_codes WHERE username = ${NUMBER}`.execute(service.app.services.database.kysely)).rows.map((row) => row.code_hash)
const signIn = (verify_code: string) =>
  service.call('POST', '/api/login/driverVerifyLogin', { username: NUMBER, verify_code, pwd: '', login_type: 0, invit_code: '' })

/** A database that outlives the app: a file for SQLite, a database of its own on PostgreSQL. */
const lastingDatabase = async () => {
  const location = await freshDatabaseLocation()
  return location === ':memory:' ? join(mkdtempSync(join(tmpdir(), 'sms-')), 'codes.db') : location
}

// Each test starts its own service (the first twice, across a restart), which takes a while on PostgreSQL.
describe('stored SMS codes', { timeout: 30_000 }, () => {
  it('are kept under a keyed hash whose key, generated at the first start, survives a restart', async () => {
    const databasePath = await lastingDatabase()
    service = await startService({ databasePath })
    const code = await service.smsCode(NUMBER)
    const [stored] = await storedHashes()
    // Neither the code nor the hash anyone could compute from the number and a guessed code.
    expect(stored).not.toContain(code)
    expect(stored).not.toBe(sha256(`${NUMBER}:${code}`))
    const { uploadDir } = service.app.services.settings
    await service.app.close()

    service = await startService({ databasePath, uploadDir })
    expect((await signIn(code)).code).toBe(100)
  })

  it('take their key from the settings when it is set', async () => {
    service = await startService({ smsCodeKey: 'key from the settings' })
    const code = await service.smsCode(NUMBER)
    expect(await storedHashes()).toEqual([hmac('key from the settings', `${NUMBER}:${code}`)])
  })
})

describe('SMS senders', { timeout: 30_000 }, () => {
  const fakeLog = () => ({ info: vi.fn(), warn: vi.fn() }) as unknown as FastifyBaseLogger & { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn> }

  it('log the code only in the development sender', async () => {
    const log = fakeLog()
    service = await startService()
    const development = developmentSender(log, service.app.services.database.kysely)
    await development.deliver(NUMBER, '123456')
    expect(log.info).toHaveBeenCalledWith({ username: NUMBER, code: '123456' }, expect.any(String))
    expect(await development.lastCode?.(NUMBER)).toBe('123456')

    const quiet = fakeLog()
    const undelivered = undeliveredSender(quiet)
    await undelivered.deliver(NUMBER, '654321')
    expect(JSON.stringify([quiet.info.mock.calls, quiet.warn.mock.calls])).not.toContain('654321')
    expect(undelivered.lastCode).toBeUndefined()
  })

  it('with the operator interface off, no code reaches the log or the operator', async () => {
    service = await startService({ operator: false })
    const info = vi.spyOn(service.app.log, 'info')
    const warn = vi.spyOn(service.app.log, 'warn')
    expect((await service.call('POST', '/api/login/smsSend', { username: NUMBER })).code).toBe(104)
    for (const [fields] of [...info.mock.calls, ...warn.mock.calls]) expect(fields).not.toHaveProperty('code')
    expect(warn).toHaveBeenCalledWith({ username: NUMBER }, expect.any(String))
    expect(await service.app.services.sms.lastCode(NUMBER)).toBeUndefined()
  })
})
