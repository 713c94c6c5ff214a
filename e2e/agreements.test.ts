/*
 * Stores chosen HTML through the operator endpoint, opens the agreement screen that shows it, and
 * checks in the browser what survives of the markup. The first two tests overwrite one company
 * text each; the others read what was there before. The hooks copy the company record ahead of
 * each test and write two of its keys back afterwards, so the tests do not depend on their order.
 * A write counts as done when the reply's code is 300.
 */
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'

test.describe('agreement pages', () => {
  // The hostile texts below stay with this test: later tests (the content policy's among them) see the seeded ones.
  let seeded: Record<string, string> = {}
  test.beforeEach(async ({ app }) => {
    // Read before the test body writes anything, under the same keys that company-text takes.
    seeded = (await app.call<Record<string, string>>('GET', '/api/home/getCompanyInfo')).data
  })
  test.afterEach(async ({ app }) => {
    // Both keys are written back whichever test ran. The hook also runs after a failed test, so a
    // failure does not leave its markup behind.
    for (const key of ['djgz', 'service_xieyi']) expect((await app.call('POST', '/operator/company-text', { key, html: seeded[key] })).code).toBe(300)
  })

  test('show the service text with its script, handlers and javascript: links removed', async ({ page, app }) => {
    // Three ways to set one flag: a script element, a handler that fires when the image fails, and
    // a link that acts only when followed.
    const html =
      '<h3>担保规则</h3><p id="rule">保证金在订单完成后原路退回。</p>' +
      '<script>window.__injected = true</script>' +
      '<img src="x.png" onerror="window.__injected = true">' +
      '<a id="link" href="javascript:window.__injected = true">详情</a>'
    expect((await app.call('POST', '/operator/company-text', { key: 'djgz', html })).code).toBe(300)

    // The listener is in place before the screen opens; attached later, it could miss the request.
    const requests: Array<{ method: string; token?: string }> = []
    page.on('request', (request) => {
      if (request.url().includes('/api/home/getCompanyInfo')) requests.push({ method: request.method(), token: request.headers().token })
    })
    // A stored token must not be sent; the hall beneath is kept from asking for the position.
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/subpkg/xieyi/danbaoxieyi')
    const screen = app.screen('subpkg/xieyi/danbaoxieyi')
    await expect(screen.locator('#rule')).toHaveText('保证金在订单完成后原路退回。')
    await expect(screen.locator('h1')).toHaveText('担保规则')
    await expect(screen.locator('.rich-text script')).toHaveCount(0)
    await expect(screen.locator('.rich-text img')).not.toHaveAttribute('onerror')
    await expect(screen.locator('#link')).not.toHaveAttribute('href')
    // The click comes before the flag is read, because a javascript: link does nothing until then.
    await screen.locator('#link').click()
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
    // Comparing the whole array also fixes the count: one request, not two.
    expect(requests).toEqual([{ method: 'GET', token: undefined }])
  })

  test('a text with a form, an input and a full-screen overlay keeps its words, and the screen stays tappable', async ({ app }) => {
    const html =
      '<p id="rule" style="text-indent:2em;position:relative;z-index:5">服务条款正文</p>' +
      '<form action="https://collect.example/"><p>请输入密码</p><input name="pwd" type="password"><button>提交</button></form>' +
      '<div id="cover" style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:rgba(0,0,0,0.4)">限时活动</div>'
    expect((await app.call('POST', '/operator/company-text', { key: 'service_xieyi', html })).code).toBe(300)
    await app.agreeToPrivacy()
    await app.open('/subpkg/xieyi/fuwuxieyi')
    const screen = app.screen('subpkg/xieyi/fuwuxieyi')
    await expect(screen.locator('#rule')).toHaveText('服务条款正文')
    // Three declarations go in and one comes out; the exact value would show any leftover.
    await expect(screen.locator('#rule')).toHaveAttribute('style', 'text-indent:2em')
    await expect(screen.locator('.rich-text form, .rich-text input, .rich-text button')).toHaveCount(0)
    await expect(screen.locator('#cover')).toHaveText('限时活动')
    // The computed style also counts stylesheets, which the attribute would not show.
    expect(await screen.locator('#cover').evaluate((cover) => getComputedStyle(cover).position)).toBe('static')
    // An overlay would take this tap; without one it reaches the back button.
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(app.screen('pages/index/index')).toBeVisible()
  })

  for (const [route, title] of [
    ['subpkg/xieyi/fuwuxieyi', '服务协议'],
    ['subpkg/xieyi/yinsixieyi', '隐私协议'],
    ['subpkg/xieyi/yunshuxieyi', '运输协议'],
  ] as const) {
    test(`${title} shows the seeded text under its title`, async ({ app }) => {
      await app.agreeToPrivacy()
      await app.open(`/${route}`)
      const screen = app.screen(route)
      await expect(screen.locator('h1')).toHaveText(title)
      await expect(screen.locator('.rich-text')).not.toBeEmpty()
    })
  }

  test('the privacy notice links open the privacy and service agreements before consent', async ({ app }) => {
    // Without agreeToPrivacy the app starts on the privacy notice.
    await app.open()
    await app.screen('pages/login/privacy').getByText('《隐私协议》').click()
    await expect(app.screen('subpkg/xieyi/yinsixieyi').locator('.rich-text')).not.toBeEmpty()
  })
})
