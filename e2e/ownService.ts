// A reference service of a test's own, on another port, that the test may stop and start again
// (the shared one must stay up for the tests after it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, type App } from './fixtures'
import { freePort, startService, stopService } from './service.mjs'

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface OwnService {
  base: string
  /** The demo driver's token, stored on the page. */
  token: string
  restart(): Promise<void>
  stop(): Promise<void>
  start(): Promise<void>
  call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
}

/** How many of the driver's alert connections a frame reached (only authenticated ones count). */
export async function sendFrame(request: APIRequestContext, base: string, action: string, data: Record<string, unknown> = {}) {
  const reply = await request.post(`${base}/operator/send-frame`, { data: { username: DEMO.personal, action, data } })
  const body = (await reply.json()) as { data: { delivered: number } }
  return body.data.delivered
}

/** Runs `body` against a service of its own on another port, the demo driver signed in on the page. */
export async function withOwnService({ app, request }: { app: App; request: APIRequestContext }, body: (own: OwnService) => Promise<void>) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const work = mkdtempSync(join(tmpdir(), 'morvane-restart-'))
  let service: Awaited<ReturnType<typeof startService>> | undefined = await startService({ port, work })
  const call: OwnService['call'] = async (method, path, data, token) => {
    const headers: Record<string, string> = token ? { token } : {}
    const url = `${base}${path}`
    const response = method === 'GET' ? await request.get(url, { params: data as Record<string, string>, headers }) : await request.post(url, { data: data ?? {}, headers })
    return (await response.json()) as Envelope<never>
  }
  try {
    const login = await call<{ token: string }>('POST', '/api/login/driverVerifyLogin', {
      username: DEMO.personal, pwd: DEMO.password, verify_code: '', login_type: 1, invit_code: '',
    })
    const token = login.data.token
    const profile = await call('GET', '/api/user/getDriverMyInfo', {}, token)
    await app.seedStorage({ [KEYS.userFirstUse]: 1, [KEYS.accessToken]: token, [KEYS.accountInfo]: profile.data, [KEYS.isLocation]: 2 })
    const stop = async () => {
      if (service) await stopService(service)
      service = undefined
    }
    const start = async () => {
      service ??= await startService({ port, work })
    }
    await body({ base, token, call, stop, start, restart: async () => (await stop(), await start()) })
  } finally {
    if (service) await stopService(service)
    rmSync(work, { recursive: true, force: true })
  }
}
