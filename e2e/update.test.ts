/*
 * Takes the update dialog shown at launch through its outcomes: declined, sent to a market page,
 * downloaded, refused by the host, and unable to start. Privacy consent is given beforehand so
 * that the notice does not stand in the way. Tests that accept the update intercept PACKAGE_URL
 * before opening the app, which lets each one choose how the download ends.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { PACKAGE_URL } from './service.mjs'

// The service's manifest names version 106; an installed 105 is offered the update at launch.
test.use({ standIns: { notification: 'granted', platform: 'android', appVersionCode: 105 } })

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.describe('update check', () => {
  test.beforeEach(async ({ app }) => {
    await app.agreeToPrivacy()
  })

  test('offers the newer version with the default texts; 暂不更新 leaves the app as it was', async ({ page, app }) => {
    await app.open()
    await expect(dialog(page)).toContainText('发现新版本')
    await expect(dialog(page)).toContainText('是否立即更新？')
    await dialog(page).getByRole('button', { name: '暂不更新' }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(app.screen('pages/index/index')).toBeVisible()
  })

  test.describe('on a phone whose brand has a market', () => {
    // A nested use replaces the whole standIns object, so the other three values are repeated
    // beside the brand.
    test.use({ standIns: { notification: 'granted', platform: 'android', appVersionCode: 105, brand: 'HUAWEI' } })

    test('立即更新 opens the market page and downloads nothing', async ({ page, app }) => {
      let downloaded = false
      // The comma expression notes the attempt and then aborts it, so the flag stays false only if
      // the package was never requested.
      await page.route(PACKAGE_URL, (route) => ((downloaded = true), route.abort()))
      await app.open()
      // The wait is set up before the click, because a console message sent earlier than the
      // listener would be missed.
      const market = page.waitForEvent('console', (message) => message.text().includes('device.openMarket'))
      await dialog(page).getByRole('button', { name: '立即更新' }).click()
      expect((await market).text()).toContain('market://details?id=cn.morvane.driver')
      expect(downloaded).toBe(false)
    })
  })

  test('立即更新 downloads the package and hands it to the installer', async ({ page, app }) => {
    // The body is 256 KiB of filler bytes: the test looks at the file name handed over, not at the
    // package's content.
    await page.route(PACKAGE_URL, (route) => route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: Buffer.alloc(256 * 1024, 1) }))
    await app.open()
    const download = page.waitForEvent('download')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    expect((await download).suggestedFilename()).toBe('morvane-driver.apk')
    await expect(page.locator('.waiting-dialog')).toHaveCount(0)
  })

  test('a package the download host refuses says 版本更新失败 with its status', async ({ page, app }) => {
    await page.route(PACKAGE_URL, (route) => route.fulfill({ status: 404, body: 'not found' }))
    await app.open()
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(dialog(page)).toContainText('版本更新失败:404')
  })

  test('a download that cannot start says 更新失败-03', async ({ page, app }) => {
    // An aborted request has no HTTP status, so this failure shows a toast with its own code,
    // unlike the 404 above.
    await page.route(PACKAGE_URL, (route) => route.abort('internetdisconnected'))
    await app.open()
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(app.toast()).toContainText('更新失败-03')
    await expect(page.locator('.waiting-dialog')).toHaveCount(0)
  })
})
