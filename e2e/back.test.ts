/*
 * Presses the browser's back and checks which layer answers it. An open panel or dialog closes
 * first and leaves its screen in place; on a tab with nothing open, back brings a warning, and
 * pressing it again ends the app. Each test brings up one such state and then goes back step by
 * step, so the order of the presses matters.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'

test.describe('the back key', () => {
  test('closes My orders\' filter panel and keeps the driver on the tab, which then warns before leaving', async ({ page, app }) => {
    await app.signInWithToken()
    // With this value stored, no position dialog opens to take the back press in place of the
    // panel.
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/order/order')
    const orders = app.screen('pages/order/order')
    await expect(orders).toBeVisible()
    await orders.getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.my-orders__panel')
    await expect(panel).toBeVisible()

    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(orders).toBeVisible()

    // The same key now finds no panel and reaches the tab itself.
    await page.goBack()
    await expect(app.toast()).toHaveText('再按一次退出')
    await expect(orders).toBeVisible()
  })

  test('answers the logout dialog as cancelled and stays on the settings screen', async ({ page, app }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/subpkg/setting/setting')
    const settings = app.screen('subpkg/setting/setting')
    await settings.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '退出登录' })
    await expect(dialog).toBeVisible()

    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(settings).toBeVisible()
    // Still signed in: the dialog was not answered "确定退出".
    expect(await page.evaluate((key) => localStorage.getItem(key), KEYS.accessToken)).not.toBeNull()

    // Settings was opened directly by its path, yet back leads to the hall.
    await page.goBack()
    await expect(app.screen('pages/index/index')).toBeVisible()
  })

  test('after a sign-in, back on the hall warns instead of returning to the login screen, and a second back ends the app', async ({ page, app }) => {
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/mine/mine')
    await app.screen('pages/mine/mine').getByText('点击授权登录').click()
    const login = app.screen('pages/login/login')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.personal)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(app.screen('pages/index/index')).toBeVisible()
    // A toast left from the sign-in must be gone, or it could be mistaken for the warning.
    await expect(app.toast()).toBeHidden()
    await page.goBack()
    await expect(app.toast()).toHaveText('再按一次退出')
    await expect(app.screen('pages/index/index')).toBeVisible()
    // A count of 0 means the login screen has left the document, not merely been hidden.
    await expect(page.locator('section.screen[data-route="pages/login/login"]')).toHaveCount(0)
    await page.goBack()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })
})
