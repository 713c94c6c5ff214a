/*
 * Follows articles and customer service from the tap that opens them to the text or number they
 * give. Two tests end on the article screen, reached once through the hall's guide list and once
 * from the login screen's links, whose texts are first written through the operator endpoint. The
 * last one stores a position and compares the number on the first service card with the number
 * dialled.
 */
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'
import { recordDials } from './hallHelpers'

const HALL = 'pages/index/index'

test.describe('articles and customer service', () => {
  test('a guide opens from the hall tile: its list, its picture and its body', async ({ app }) => {
    await app.agreeToPrivacy()
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open()
    await app.screen(HALL).getByRole('button', { name: /使用指南/ }).click()
    const list = app.screen('subpkg/homePackage/actrale')
    await expect(list.locator('.top-bar__title')).toHaveText('使用指南')
    const card = list.locator('.article-card').filter({ hasText: '如何完成个人实名认证' })
    await expect(card).toContainText('文章类型:使用指南')
    await expect(card).toContainText('查看详情')
    // naturalWidth is 0 until the picture has loaded and stays 0 if it fails, so an img element
    // alone does not pass.
    await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(list.locator('.article-card')).toHaveCount(3)
    await card.click()
    const article = app.screen('subpkg/homePackage/actraleinfo')
    await expect(article.locator('.rich-text')).toContainText('依次上传身份证正反面')
    // The article screen has no title: the bar draws no empty heading.
    await expect(article.locator('.top-bar__title')).toHaveCount(0)
  })

  test('the login screen\'s agreements open the company record\'s texts, as the operator last set them', async ({ app }) => {
    // Both texts are written before the login screen opens, so the links must show these words.
    expect((await app.call('POST', '/operator/company-text', { key: 'yszc', html: '<p id="privacy">隐私政策正文</p>' })).code).toBe(300)
    expect((await app.call('POST', '/operator/company-text', { key: 'service_xieyi', html: '<h2>用户服务协议</h2><p>正文</p>' })).code).toBe(300)
    await app.agreeToPrivacy()
    await app.open('/pages/login/login')
    await app.screen('pages/login/login').getByText('《隐私协议》').click()
    await expect(app.screen('subpkg/homePackage/actraleinfo').locator('#privacy')).toHaveText('隐私政策正文')
    await app.open('/pages/login/login')
    await app.screen('pages/login/login').getByText('《服务协议》').click()
    await expect(app.screen('subpkg/homePackage/actraleinfo').locator('.rich-text h2')).toContainText('用户服务协议')
  })

  test('a signed-in driver in Chengdu gets the Chengdu line first and calls its number', async ({ page, app }) => {
    const dialled = await recordDials(page)
    await app.signInWithToken()
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: { longitude: 104.066, latitude: 30.573, address: {} } })
    // The wait starts before the navigation that causes the request; started afterwards, it could
    // miss it.
    const reported = page.waitForRequest((request) => request.url().includes('/api/driver/addDriverAddress'))
    await app.open('/subpkg/service/index')
    await reported
    const screen = app.screen('subpkg/service/index')
    const first = screen.locator('.service-card').first()
    await expect(first).toContainText('城市:成都市')
    const shown = ((await first.getByText('客服电话:').textContent()) ?? '').replace('客服电话:', '')
    await first.click()
    const dialog = page.getByRole('dialog').filter({ hasText: '拨打电话' })
    await dialog.getByRole('button', { name: '呼叫' }).click()
    // Only the first hyphen is dropped: 0871-1234567 would be dialled as 08711234567. Comparing
    // the whole list also rules out a second call.
    await expect.poll(dialled).toEqual([shown.replace('-', '')])
  })
})
