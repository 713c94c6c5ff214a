import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import type { StandInSettings } from '../app/src/platform/web/standins'
import { KEYS } from '../app/src/platform/keys'

export { expect }

/** What the browser's stand-ins do. */
export type StandIns = StandInSettings

export const DEMO = {
  personal: '13800000001',
  enterprise: '13800000002',
  unverified: '13800000003',
  password: '123456',
} as const

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface App {
  baseUrl: string
  /** Opens the app on a route ("/pages/login/login"), or at its first screen. */
  open(route?: string): Promise<void>
  /** Keys put into the phone's store before the app next loads (once per test, not again on reloads). */
  seedStorage(entries: Record<string, unknown>): Promise<void>
  /** Marks the privacy notice as agreed, so the app opens at the hall. */
  agreeToPrivacy(): Promise<void>
  /** Signs in through the service and stores the token and profile; returns the token. */
  signInWithToken(phone?: string, password?: string): Promise<string>
  /** Signs in on the login screen by password and waits for the hall. */
  signInByUi(phone?: string, password?: string): Promise<void>
  /** The last SMS code the service sent to a number. */
  lastSmsCode(phone: string): Promise<string>
  /** A service call as the client makes it. */
  call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  /** The toast currently shown. */
  toast(): ReturnType<Page['locator']>
  /** The visible screen (the one on top of the stack). */
  screen(route: string): ReturnType<Page['locator']>
  /** Console error lines so far (resource failures included); uncaught page errors fail the test by themselves. */
  consoleErrors: string[]
}

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = token ? { token } : {}
  const response = method === 'GET' ? await request.get(path, { params: data as Record<string, string>, headers }) : await request.post(path, { data: data ?? {}, headers })
  return (await response.json()) as Envelope<T>
}

export const test = base.extend<{ standIns: StandIns; app: App }>({
  standIns: [{ notification: 'granted' }, { option: true }],

  page: async ({ page, standIns }, use) => {
    await page.addInitScript((settings) => {
      ;(window as unknown as { __MORVANE_STANDINS__: unknown }).__MORVANE_STANDINS__ = settings
    }, standIns)
    const pageErrors: Error[] = []
    page.on('pageerror', (error) => pageErrors.push(error))
    await use(page)
    expect(pageErrors.map((e) => e.stack ?? e.message), 'uncaught errors in the page').toEqual([])
  },

  app: async ({ page, request, baseURL }, use) => {
    const consoleErrors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    let seeds = 0

    const app: App = {
      baseUrl: baseURL ?? '',
      consoleErrors,
      async open(route) {
        await page.goto(route ? `/#${route}` : '/')
      },
      async seedStorage(entries) {
        const marker = `__e2e_seeded_${seeds++}`
        await page.addInitScript(
          ({ marker, entries }) => {
            if (sessionStorage.getItem(marker)) return
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
            sessionStorage.setItem(marker, '1')
          },
          { marker, entries },
        )
      },
      agreeToPrivacy() {
        return app.seedStorage({ [KEYS.userFirstUse]: 1 })
      },
      async signInWithToken(phone = DEMO.personal, password = DEMO.password) {
        const reply = await app.call<{ token: string }>('POST', '/api/login/driverVerifyLogin', {
          username: phone,
          pwd: password,
          verify_code: '',
          login_type: 1,
          invit_code: '',
        })
        expect(reply.code, `sign-in of ${phone}: ${reply.msg}`).toBe(100)
        const token = reply.data.token
        const profile = await app.call('GET', '/api/user/getDriverMyInfo', {}, token)
        await app.seedStorage({ [KEYS.userFirstUse]: 1, [KEYS.accessToken]: token, [KEYS.accountInfo]: profile.data })
        return token
      },
      async signInByUi(phone = DEMO.personal, password = DEMO.password) {
        await app.agreeToPrivacy()
        await app.open('/pages/login/login')
        const login = app.screen('pages/login/login')
        await login.getByRole('tab', { name: '密码登录' }).click()
        await login.getByPlaceholder('请输入手机号').fill(phone)
        await login.getByPlaceholder('请输入密码').fill(password)
        await login.getByRole('checkbox').click()
        await login.getByRole('button', { name: '立 即 登 录' }).click()
        await expect(app.screen('pages/index/index')).toBeVisible()
      },
      async lastSmsCode(phone) {
        const reply = await app.call<{ code: string }>('GET', '/dev/sms/last', { username: phone })
        expect(reply.data?.code, `an SMS code for ${phone}`).toMatch(/^\d{6}$/)
        return reply.data.code
      },
      call: (method, path, data, token) => call(request, method, path, data, token),
      toast: () => page.locator('.van-toast:visible'),
      screen: (route) => page.locator(`section.screen:visible[data-route="${route}"]`),
    }
    await use(app)
  },
})
