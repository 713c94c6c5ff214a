/*
 * Starts the whole app inside the test process, on a fresh database, a new temporary upload folder
 * and a clock the test moves by hand. Requests go through Fastify's inject, so no port is opened.
 * The SMS and sign-in helpers share one call function, which insists on HTTP 200 and returns the
 * parsed envelope; a test expecting another status has to use app.inject itself. The test also
 * closes the app.
 */
import { expect } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../app'
import { freshDatabaseLocation } from './database'
import { testSettings, type Settings } from '../config'
import { ManualClock } from '../lib/time'

export interface Envelope {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestService {
  app: FastifyInstance
  clock: ManualClock
  call(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope>
  /** Sends an SMS code and reads it back from the development endpoint. */
  smsCode(username: string): Promise<string>
  /** Signs a demo driver in with the demo password and answers the token. */
  signIn(username: string): Promise<string>
}

export async function startService(overrides: Partial<Settings> = {}, build: Omit<BuildOptions, 'clock'> = {}): Promise<TestService> {
  const clock = new ManualClock()
  // Overrides are spread last, so a test's settings win over these defaults; clock follows build,
  // so the app runs on the very clock that is returned.
  const app = await buildApp(testSettings({ seedOnEmpty: true, databasePath: await freshDatabaseLocation(), uploadDir: mkdtempSync(join(tmpdir(), 'uploads-')), ...overrides }), { ...build, clock })
  const call: TestService['call'] = async (method, url, body, headers) => {
    const options: InjectOptions = { method, url, headers }
    // A GET carries its body as the query string; a POST without one sends an empty object.
    if (method === 'GET') options.query = body as Record<string, string>
    else options.payload = body ?? {}
    const response = await app.inject(options)
    expect(response.statusCode).toBe(200)
    return response.json()
  }
  return {
    app,
    clock,
    call,
    async smsCode(username) {
      expect((await call('POST', '/api/login/smsSend', { username })).code).toBe(104)
      return (await call('GET', '/dev/sms/last', { username })).data.code
    },
    async signIn(username) {
      const reply = await call('POST', '/api/login/driverVerifyLogin', { username, pwd: '123456', login_type: 1, verify_code: '', invit_code: '' })
      expect(reply.code).toBe(100)
      return reply.data.token
    },
  }
}
