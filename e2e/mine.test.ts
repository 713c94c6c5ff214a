/*
 * Exercises the driver's own page, the verification form and the settings, from the tap on the
 * screen to its effect in the service or the browser's storage. Sign-in or consent and the stored
 * values are put in place before a screen opens. Outcomes that the screen cannot prove, such as a
 * dead token or a cleared key, are read from the service or from `localStorage` once the screen
 * has shown that the action finished.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'
import { freshDriver, freshNumber, ONE_PIXEL_PNG as PNG } from './roads'

// The roads below that change or delete an account work on a driver of their own (`freshDriver`).

test.describe('Mine', () => {
  // Each row becomes one test: a name, the account, its badge, the menus that must be there and
  // those that must not. An empty list, as for the personal driver, just makes its loop run zero
  // times.
  for (const [who, phone, badge, shown, hidden] of [
    ['personal', DEMO.personal, '已认证', [], ['我的车队', '我的认证']],
    ['enterprise', DEMO.enterprise, '已认证', ['我的车队'], ['我的认证']],
    ['unverified', DEMO.unverified, '未认证', ['我的认证'], ['我的车队']],
  ] as const) {
    test(`${who} driver sees "${badge}" and the menus of the role`, async ({ app }) => {
      await app.signInWithToken(phone)
      await app.seedStorage({ [KEYS.isLocation]: 2 })
      await app.open('/pages/mine/mine')
      const mine = app.screen('pages/mine/mine')
      // The badge is awaited before the menus, because a check for zero buttons would also pass on
      // a page that has not drawn yet.
      await expect(mine.getByText(badge)).toBeVisible()
      for (const label of shown) await expect(mine.getByRole('button', { name: label })).toBeVisible()
      for (const label of hidden) await expect(mine.getByRole('button', { name: label })).toHaveCount(0)
      await mine.getByRole('button', { name: '待评价' }).click()
      await expect(app.screen('pages/order/order').getByRole('tab', { name: '待评价', selected: true })).toBeVisible()
    })
  }

  test('signed out: "点击授权登录", and a menu tap opens the login screen', async ({ app }) => {
    // Consent is given without a sign-in, so the page opens in its signed-out state.
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/mine/mine')
    const mine = app.screen('pages/mine/mine')
    await expect(mine.getByRole('button', { name: '点击授权登录' })).toBeVisible()
    await mine.getByRole('button', { name: '设置' }).click()
    await expect(app.screen('pages/login/login')).toBeVisible()
  })
})

test.describe('verification', () => {
  test('the personal form is submitted, then Mine shows "认证中" and an approval "已认证"', async ({ app, page }) => {
    const driver = await freshDriver(app)
    await app.signInWithToken(driver)
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/mine/mine')
    await app.screen('pages/mine/mine').getByRole('button', { name: '我的认证' }).click()
    await app.screen('subpkg/authentication/authentication').getByRole('button', { name: /个人认证/ }).click()
    const form = app.screen('subpkg/authentication/personal')
    await form.getByPlaceholder('请输入姓名').fill('王五')
    await form.getByPlaceholder('身份证号码').fill('11010519491231002X')
    // A filled place loses its add button, so the first one left is always the next empty place.
    // The buttons left count down 3, 2, 1, 0, and waiting for each count keeps the next round from
    // picking the same place again.
    for (let photo = 0; photo < 4; photo++) {
      // Listening starts before the click and is awaited after it; otherwise the chooser could
      // open before anyone waits for it.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).first().click()
      await (await chooser).setFiles({ name: `photo${photo}.png`, mimeType: 'image/png', buffer: PNG })
      await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(3 - photo)
    }
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，等待审核')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(app.screen('pages/mine/mine').getByText('认证中')).toBeVisible()
    // Plays the operator's part through the service, as the driver's screens cannot approve. The
    // code in the reply is checked so that a refused approval fails here and not at the badge.
    expect((await app.call('POST', '/operator/decide-verification', { username: driver, decision: 'approve', reason: '' })).code).toBe(300)
    await app.open('/pages/mine/mine')
    await expect(app.screen('pages/mine/mine').getByText('已认证')).toBeVisible()
    // Verified, the form shows what is on file and offers nothing to send.
    await app.open('/subpkg/authentication/personal')
    const onFile = app.screen('subpkg/authentication/personal')
    // The number typed above comes back masked: its first three and last four characters stay, and
    // stars cover the rest.
    await expect(onFile.getByPlaceholder('身份证号码')).toHaveValue('110***********002X')
    await expect(onFile.getByRole('button', { name: '提交' })).toHaveCount(0)
  })
})

/** The cache size the settings show, in bytes; NaN until it is shown. */
async function shownCacheBytes(page: import('@playwright/test').Page): Promise<number> {
  const text = (await page.locator('.van-cell', { hasText: '清除缓存' }).locator('.van-cell__value').textContent())!.trim()
  // Splits the number from its unit: "1.5KB" gives "1.5" and "KB", and so 1.5 * 1024 = 1536 bytes.
  const match = /^([\d.]+)(B|KB|MB|GB)$/.exec(text)
  // NaN fails both greater-than and less-than checks, so a poll on this function goes on until a
  // size appears.
  if (!match) return Number.NaN // not measured yet
  // The cast only satisfies the type checker; the pattern admits no unit outside the table.
  return Number(match[1]) * { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[match[2] as 'B']
}

test.describe('settings', () => {
  test('"清除缓存" empties the caches and the kept hall page, keeps the sign-in and consent, and the size shown drops', async ({ app, page }) => {
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.signInWithToken(DEMO.personal)
    await app.open('/pages/index/index')
    // Waits until the hall page has really been stored, or finding it gone at the end would prove
    // nothing.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEYS.hallPageOne)).not.toBeNull()
    // Adds a body of 50,000 one-byte characters, so that the clearing has a known least amount to
    // remove.
    await page.evaluate(() => caches.open('assets').then((cache) => cache.put('/assets/kept.js', new Response('x'.repeat(50_000)))))
    await app.open('/subpkg/setting/setting')
    await expect.poll(() => shownCacheBytes(page)).toBeGreaterThan(50_000)
    const before = await shownCacheBytes(page)

    await page.locator('.van-cell', { hasText: '清除缓存' }).click()
    await expect(app.toast()).toHaveText('清除成功')
    // The drop must exceed the body added above: from 60,000 bytes shown, the size has to fall
    // below 10,000.
    await expect.poll(() => shownCacheBytes(page)).toBeLessThan(before - 50_000)
    // The keys are passed in as an argument because the function runs in the browser, where `KEYS`
    // does not exist.
    const kept = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [KEYS.hallPageOne, KEYS.accessToken, KEYS.userFirstUse])
    // The order follows the keys above. The token and the consent only have to be present, so they
    // are compared as booleans, while the hall page must be exactly null.
    expect([kept[0], kept[1] !== null, kept[2] !== null]).toEqual([null, true, true])
  })

  test('logout returns to the login screen with the token gone', async ({ app, page }) => {
    await app.signInWithToken(DEMO.personal)
    await app.open('/subpkg/setting/setting')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定退出' }).click()
    // Storage is read once, without a retry, so the login screen has to be there first.
    await expect(app.screen('pages/login/login')).toBeVisible()
    expect(await page.evaluate((key) => localStorage.getItem(key), KEYS.accessToken)).toBeNull()
  })

  test('deletion ends the session: the old token answers 102 and the number may register again', async ({ app, page }) => {
    const driver = await freshDriver(app)
    // Kept from before the deletion, because this very token is tried again afterwards.
    const token = await app.signInWithToken(driver)
    await app.open('/subpkg/setting/setting')
    await app.screen('subpkg/setting/setting').getByText('注销账号').click()
    await page.getByRole('button', { name: '确定注销' }).click()
    await expect(app.screen('pages/login/login')).toBeVisible()
    expect((await app.call('GET', '/api/user/getDriverMyInfo', {}, token)).code).toBe(102)
    // A code must be requested before the next line, which reads the last one sent to this number
    // while it builds the registration.
    await app.call('POST', '/api/login/smsSend', { username: driver })
    const again = { real_name: '新司机', username: driver, password: DEMO.password, sure_password: DEMO.password, invie_code: '', verify_code: await app.lastSmsCode(driver) }
    expect((await app.call('POST', '/api/login/driverReg', again)).code).toBe(300)
  })

  test('phone change with a code sent to the new number shows the new number', async ({ app, page }) => {
    await app.signInWithToken(await freshDriver(app))
    const fresh = freshNumber()
    await app.open('/subpkg/setting/setting')
    await app.screen('subpkg/setting/setting').getByText('更改手机号').click()
    const screen = app.screen('subpkg/setting/updatePhone')
    await screen.getByPlaceholder('手机号码').fill(fresh)
    await screen.getByRole('button', { name: '获取' }).click()
    await expect(screen.getByText(/s后重新获取/)).toBeVisible()
    // The countdown awaited above shows that the request for a code was taken up, so the code read
    // here is the one for the new number.
    await screen.getByPlaceholder('验证码').fill(await app.lastSmsCode(fresh))
    await page.getByRole('button', { name: '确定更换' }).click()
    await expect(app.screen('subpkg/setting/setting').getByText(fresh)).toBeVisible()
  })
})
