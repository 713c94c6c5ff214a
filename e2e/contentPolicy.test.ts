/*
 * Loads the app in a real browser and fails if its content security policy blocks anything. A
 * watcher goes in before the first navigation and gathers reports from the page and the console
 * while routes are opened one after another; the tests read it once, at the end, and expect
 * nothing. One test also checks the response headers and walks the signed-in routes, the other
 * starts signed out and ends in the hall.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '../app/src/shell/routes'
import { KEYS } from '../app/src/platform/keys'
import { expect, test, type App } from './fixtures'

/** Violations the page reports (securitypolicyviolation) and those Chromium only logs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Registered ahead of navigation so the listener exists before the page's own scripts run; the
  // in-page list starts empty again in each new document.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
  // Kept in the test process, so these lines outlive a page reload.
  const logged: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text())
  })
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))]
}

async function visit(page: Page, app: App, route: string) {
  await app.open(`/${route}`)
  await expect(app.screen(route)).toBeVisible()
  // Let the screen's requests, pictures and lazily loaded chunks settle.
  await page.waitForLoadState('networkidle')
}

test.describe('content security policy', () => {
  test('the page comes with the policy, and every screen of a signed-in driver opens without a violation', async ({ page, app }) => {
    test.setTimeout(180_000)
    const violations = await watchViolations(page)
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    // Navigates directly because `app.open` returns no response, and the headers are needed below.
    const response = await page.goto('/')
    const policy = response?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    expect(response?.headers()['x-content-type-options']).toBe('nosniff')
    // The installable shell's worker is allowed to register.
    await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()))).toBe(true)

    // Login routes are left out because the driver is already signed in here.
    for (const { path } of ROUTES.filter((route) => !route.path.startsWith('pages/login/'))) await visit(page, app, path)
    expect(await violations()).toEqual([])
  })

  test('the signed-out screens and the carrier page open without a violation', async ({ page, app }) => {
    const violations = await watchViolations(page)
    await app.agreeToPrivacy()
    for (const route of ['pages/login/privacy', 'pages/login/register', 'pages/login/login']) await visit(page, app, route)
    await app.screen('pages/login/login').getByRole('button', { name: '本机号码一键注册/登录' }).click()
    await page.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(app.screen('pages/index/index')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await violations()).toEqual([])
  })
})
