/*
 * Cuts the network under a signed-in driver and follows two screens through failure and recovery.
 * The setup leaves My orders open under a controlling service worker, so going offline takes away
 * the replies but not the app itself. The test then moves from list to details and back, switching
 * the context offline and online between taps.
 */
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

const BANNER = '网络不可用，请检查网络设置'

test.describe('bad signal', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/order/order')
    // The app's own files come from the phone, as in the installed app; only the service is lost.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before its worker was active is normally not controlled by it; the second load
    // gives the worker a page to control, which the poll below confirms.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
  })

  test('My orders and the order details say that nothing came, offer 重新加载, and recover once the network is back', async ({ page, app, context }) => {
    const orders = app.screen('pages/order/order')
    await expect(orders.locator('.my-card').first()).toBeVisible()

    await context.setOffline(true)
    await expect(page.getByRole('status').filter({ hasText: BANNER })).toBeVisible()
    await orders.getByRole('tab', { name: '运输中' }).click()
    await expect(orders.getByRole('button', { name: '重新加载' })).toBeVisible()

    // The tab seen before keeps its page 1 on the phone and shows it, with the failure line.
    await orders.getByRole('tab', { name: '全部订单' }).click()
    await expect(orders.locator('.my-card').first()).toBeVisible()
    await expect(orders.getByText('加载失败，点击重试')).toBeVisible()

    await orders.locator('.my-card').first().click()
    const details = app.screen('subpkg/orderAll/orderDetails')
    const reload = details.getByRole('button', { name: '重新加载' })
    await expect(reload).toBeVisible()

    await context.setOffline(false)
    // Waiting for the banner to go makes the retry start after the app has noticed the network.
    await expect(page.getByText(BANNER)).toBeHidden()
    await reload.click()
    await expect(details.locator('.details__header')).toBeVisible()
    await expect(reload).toBeHidden()

    await page.goBack()
    await orders.getByRole('tab', { name: '运输中' }).click()
    await expect(orders.getByRole('button', { name: '重新加载' })).toBeHidden()
  })
})
