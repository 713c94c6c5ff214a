/*
 * Checks the screen stack and the tab bar by what is mounted as well as by what is shown. Every
 * test starts signed in with seeded storage, then moves by address, reload, back button or tab
 * tap. Visibility is asserted through `app.screen`, existence through a count of `section.screen`
 * elements with the route.
 */
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

test.describe('navigation shell', () => {
  test.beforeEach(async ({ app }) => {
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
  })

  test('a reload reopens the inner screen with its query, and the browser back button returns to the hall', async ({ page, app }) => {
    await app.open('/subpkg/message/message?type=2')
    await expect(app.screen('subpkg/message/message')).toBeVisible()

    await page.reload()
    await expect(app.screen('subpkg/message/message')).toBeVisible()
    expect(page.url()).toContain('subpkg/message/message?type=2')
    // The hall beneath loads only once back leads to it.
    await expect(page.locator('section.screen[data-route="pages/index/index"]')).toHaveCount(0)

    await page.goBack()
    await expect(app.screen('pages/index/index')).toBeVisible()
    // Going back has to unmount the screen; hiding it would leave a count of 1.
    await expect(page.locator('section.screen[data-route="subpkg/message/message"]')).toHaveCount(0)
  })

  test('tabs stay loaded while another tab is shown', async ({ page, app }) => {
    await app.open()
    await expect(app.screen('pages/index/index')).toBeVisible()
    await page.locator('.tab-bar').getByText('订阅路线').click()
    await expect(app.screen('pages/today/today')).toBeVisible()
    // A count ignores visibility, so this holds while the hall is still mounted, exactly once,
    // behind the other tab.
    await expect(page.locator('section.screen[data-route="pages/index/index"]')).toHaveCount(1)
    await page.locator('.tab-bar').getByText('首页').click()
    await expect(app.screen('pages/index/index')).toBeVisible()
  })
})
