import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/store/keys'
import { DEMO, expect, test } from './fixtures'

/** Records what the app plays instead of making a sound. */
async function recordSounds(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    HTMLMediaElement.prototype.play = function play() {
      played.push(this.src)
      return Promise.resolve()
    }
  })
}

test('an order posted on the driver’s route sounds, prompts and is listed under 订阅新货', async ({ page, app, request }) => {
  await recordSounds(page)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.signInByUi()
  // The alert connection is authenticated once a frame reaches it.
  await expect.poll(async () => ((await (await request.post(`${app.baseUrl}/operator/send-frame`, { data: { username: DEMO.personal, action: 'noop' } })).json()) as { data: { delivered: number } }).data.delivered).toBeGreaterThan(0)

  const posted = await request.post(`${app.baseUrl}/operator/post-order`, { data: { start_code: '530102', end_code: '510104', money: 1740, name: '订阅测试货' } })
  const { data } = (await posted.json()) as { data: { order_number: string; alerted: number } }
  expect(data.alerted).toBeGreaterThan(0)

  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length)).toBeGreaterThan(0)
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText('有新的订阅路线订单，请及时查看！')
  await prompt.locator('.van-dialog__confirm').click()
  const today = app.screen('pages/today/today')
  await expect(today.getByText('订阅新货')).toBeVisible()
  await expect(today.getByText('订阅测试货').first()).toBeVisible()
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: 'e2e/.artifacts/today.png' })
})

test('adds a route on the city picker and deletes it at once', async ({ page, app }) => {
  await app.signInWithToken(DEMO.enterprise)
  await app.open('/pages/today/today')
  const today = app.screen('pages/today/today')
  const lines = today.locator('.today__line')
  await expect(lines).toHaveCount(3)
  await today.getByText('添加路线').click()
  const editor = app.screen('subpkg/homePackage/addAddressline')
  await editor.getByText('确定').click()
  await expect(app.toast()).toContainText('装货地不能为空！')
  await editor.getByText('添加装货地').click()
  const picker = page.locator('.van-popup:visible')
  await picker.getByText('四川省').click()
  await picker.getByText('成都市').click()
  await editor.getByText('添加卸货地').click()
  const second = page.locator('.van-popup:visible')
  await second.getByText('贵州省').click()
  await second.getByText('贵阳市').click()
  await page.screenshot({ path: 'e2e/.artifacts/addAddressline.png' })
  await editor.getByText('确定').click()
  await expect(lines).toHaveCount(4)
  await expect(lines.nth(3)).toContainText('成都市')
  await lines.nth(3).locator('.today__del').click()
  await expect(lines).toHaveCount(3)
})

test('the call log lists past calls and calls back through a fresh number', async ({ page, app }) => {
  await app.signInWithToken(DEMO.personal)
  await app.open('/pages/callLog/callLog')
  const log = app.screen('pages/callLog/callLog')
  const calls = log.locator('.call')
  await expect(calls.first()).toBeVisible()
  await expect(calls.first().locator('.call__phone')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: 'e2e/.artifacts/callLog.png' })
  const orderNumber = (await calls.first().locator('.call__number').textContent())!.trim()
  const safePhone = page.waitForResponse((r) => r.url().includes('/api/user/getUserSafePhone'))
  await calls.first().getByText('回拨').click()
  const reply = await safePhone
  expect(new URL(reply.url()).searchParams.get('order_number')).toBe(orderNumber)
  const number = ((await reply.json()) as { data: string }).data
  await expect(page.getByRole('dialog').filter({ hasText: '拨打电话' })).toContainText(number)
})

test('查看更多 opens the category hall on 全部, and a tab lists its category', async ({ page, app }) => {
  await app.signInWithToken(DEMO.personal)
  await app.open('/pages/today/today')
  await app.screen('pages/today/today').getByText('查看更多').click()
  const hall = app.screen('subpkg/homePackage/homePackage')
  await expect(hall.locator('.order-card').first()).toBeVisible()
  const bigOnly = page.waitForRequest((r) => r.url().includes('getHomeOrderList') && new URL(r.url()).searchParams.get('order_type') === '5')
  await hall.getByText('大件', { exact: true }).first().click() // the tab row comes before the cards' category tags
  await bigOnly
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: 'e2e/.artifacts/homePackage.png' })
})
