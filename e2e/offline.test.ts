/*
 * Drives the installed app through the browser with its network cut, to show what the service
 * worker answers and what it leaves alone. Before each test the app is signed in, opened and
 * reloaded until the worker controls the page, so the offline steps start with the worker in
 * charge. Screens must still open offline, while addresses of the service must fail.
 */
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

test.describe('installed app', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open()
    await expect(app.screen('pages/index/index')).toBeVisible()
    // The worker installs after the first launch and answers from the next one.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  })

  test('opens offline on the hall and on a reloaded inner screen, with the hall beneath', async ({ page, app, context }) => {
    await context.setOffline(true)
    await page.reload()
    await expect(app.screen('pages/index/index')).toBeVisible()
    await expect(app.toast()).toHaveText('网络连接失败，请检查网络设置')

    await app.open('/subpkg/message/message?type=2')
    await page.reload()
    await expect(app.screen('subpkg/message/message')).toBeVisible()
    await page.goBack()
    await expect(app.screen('pages/index/index')).toBeVisible()
  })

  test('names its install manifest, which describes the app', async ({ page }) => {
    // The app adds it once the hall's page 1 is painted.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
    // Reading the href property yields the link already resolved against the page, so a relative
    // address is fetched correctly too.
    const manifest = await page.evaluate(() => fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((reply) => reply.json()))
    expect(manifest).toMatchObject({ name: 'Morvane司机端', display: 'standalone', theme_color: '#4095E5', start_url: './' })
  })

  test('leaves service replies, the version manifest and the service pages to the network', async ({ page, context }) => {
    await context.setOffline(true)
    // With no-store the browser's HTTP cache is passed over, so offline an "answered" could come
    // only from the worker.
    const reached = (path: string) =>
      page.evaluate((url) => fetch(url, { cache: 'no-store' }).then((response) => `answered ${response.status}`, () => 'not reached'), path)
    for (const path of ['/android_driver/version.json?t=1', '/api/user/getNotice', '/static/voice/voice_order_new.mp3']) {
      // The path sits in both arrays so that a failed comparison names the address concerned.
      expect([path, await reached(path)]).toEqual([path, 'not reached'])
    }
    // A page address under the service's own paths is not answered with the app either.
    await expect(page.goto('/operator/')).rejects.toThrow()
  })
})
