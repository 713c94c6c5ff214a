/*
 * Browser tests for a driver's subscribed routes and the screens around them: new-order alerts,
 * adding and deleting a route, the call log, the category hall and the orders of one route.
 * Sounds, speech and socket frames are caught by scripts installed before the app loads; they
 * write to a global on `window` that the tests read back with `page.evaluate`. Where a test checks
 * a request or reply, it starts waiting before the tap that causes it and awaits the result
 * afterwards. The tests with live alerts first poll until a `noop` frame is delivered, because an
 * order posted earlier could find no listener.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'

/** Records what the app plays instead of making a sound. */
async function recordSounds(page: Page) {
  // Init scripts run ahead of the page's own scripts on each load, so this must be called before
  // the app is opened. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    // Patching the prototype covers audio elements the app creates later. It has to be a
    // `function`, not an arrow, so that `this` is the element being played; the resolved promise
    // keeps callers that await `play()` going.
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

  // The unusual name lets the order be found on the screen later. `alerted` above 0 shows the
  // service matched the order to a subscriber before anything is asked of the page.
  const posted = await request.post(`${app.baseUrl}/operator/post-order`, { data: { start_code: '530102', end_code: '510104', money: 1740, name: '订阅测试货' } })
  const { data } = (await posted.json()) as { data: { order_number: string; alerted: number } }
  expect(data.alerted).toBeGreaterThan(0)

  // Polled, because the alert travels over its own connection and may arrive after the reply to
  // the post.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length)).toBeGreaterThan(0)
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText('有新的订阅路线订单，请及时查看！')
  await prompt.locator('.van-dialog__confirm').click()
  // The test never opens this screen itself: seeing it shows that confirming the prompt leads
  // there.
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
  // The demo account must start with exactly three routes, since the checks below count from
  // there. Deleting the added one at the end restores that number.
  await expect(lines).toHaveCount(3)
  await today.getByText('添加路线').click()
  const editor = app.screen('subpkg/homePackage/addAddressline')
  // Confirming the empty form first shows that a missing loading place is reported and the editor
  // stays open for the taps that follow.
  await editor.getByText('确定').click()
  await expect(app.toast()).toContainText('装货地不能为空！')
  await editor.getByText('添加装货地').click()
  // A locator is looked up again at each use, so this means whichever popup is visible at that
  // moment. Province and city are enough here; no confirm button is tapped.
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
  // `nth` counts from 0, so index 3 is the fourth line: a new route is listed last.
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
  // Three digits, four asterisks, four digits: the list shows only a masked number.
  await expect(calls.first().locator('.call__phone')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: 'e2e/.artifacts/callLog.png' })
  // Read before the tap, so the request is compared with the row as it stood when it was called
  // back.
  const orderNumber = (await calls.first().locator('.call__number').textContent())!.trim()
  const safePhone = page.waitForResponse((r) => r.url().includes('/api/user/getUserSafePhone'))
  await calls.first().getByText('回拨').click()
  const reply = await safePhone
  expect(new URL(reply.url()).searchParams.get('order_number')).toBe(orderNumber)
  const number = ((await reply.json()) as { data: string }).data
  // The dialog must show the number the service has just returned, not the masked one from the
  // list.
  await expect(page.getByRole('dialog').filter({ hasText: '拨打电话' })).toContainText(number)
})

test('查看更多 opens the category hall on 全部, and a tab lists its category', async ({ page, app }) => {
  await app.signInWithToken(DEMO.personal)
  await app.open('/pages/today/today')
  await app.screen('pages/today/today').getByText('查看更多').click()
  const hall = app.screen('subpkg/homePackage/homePackage')
  await expect(hall.locator('.order-card').first()).toBeVisible()
  // The predicate insists on `order_type` 5, so the request that filled the hall on opening cannot
  // satisfy it.
  const bigOnly = page.waitForRequest((r) => r.url().includes('getHomeOrderList') && new URL(r.url()).searchParams.get('order_type') === '5')
  await hall.getByText('大件', { exact: true }).first().click() // the tab row comes before the cards' category tags
  await bigOnly
  await page.setViewportSize({ width: 390, height: 844 })
  await page.screenshot({ path: 'e2e/.artifacts/homePackage.png' })
})

test('a route opens its own orders, each from its loading city to its unloading city, and a card opens the order', async ({ page, app }) => {
  await app.signInWithToken(DEMO.personal)
  await app.open('/pages/today/today')
  const line = app.screen('pages/today/today').locator('.today__line').filter({ hasText: '贵阳市' })
  // The same endpoint serves the hall as well; `go_id` tells a request for one route's orders from
  // the others.
  const routeOrders = page.waitForRequest((r) => r.url().includes('getHomeOrderList') && new URL(r.url()).searchParams.has('go_id'))
  await line.click()
  const screen = app.screen('subpkg/homePackage/subscriptionRoute')
  await expect(page.locator('.top-bar:visible')).toContainText('订阅路线')
  // `has` above also accepts an empty value, so the digits are checked separately.
  expect(new URL((await routeOrders).url()).searchParams.get('go_id')).toMatch(/^\d+$/)
  const cards = screen.locator('.order-card')
  // `evaluateAll` does not wait and answers an empty list when nothing matches, so a card must be
  // visible first.
  await expect(cards.first()).toBeVisible()
  const routes = await cards.evaluateAll((all) => all.map((card) => [...card.querySelectorAll('.order-card__place')].map((place) => place.textContent?.trim() ?? '')))
  // Without this the loop below would pass on an empty list.
  expect(routes.length).toBeGreaterThan(0)
  // Only the beginning is compared because a place also names its county: "昆明市 五华区" passes for 昆明.
  // The message shows which route failed.
  for (const [from, to] of routes) expect([from.startsWith('昆明'), to.startsWith('贵阳')], `${from} → ${to}`).toEqual([true, true])
  await page.screenshot({ path: 'e2e/.artifacts/subscriptionRoute.png' })
  await cards.first().click()
  await expect(app.screen('subpkg/orderAll/orderDetails')).toBeVisible()
})

/** Records what the app reads aloud, what it plays (each sound ends at once) and the alert frames that reach it. */
async function recordAlerts(page: Page) {
  await page.addInitScript(() => {
    const record = { spoken: [] as string[], played: [] as string[], frames: [] as string[] }
    ;(window as unknown as { __alerts: typeof record }).__alerts = record
    HTMLMediaElement.prototype.play = function play() {
      record.played.push(this.src)
      // The event is sent from a timer, so a handler attached just after `play()` returns still
      // receives it, and code waiting for a sound to end can go on.
      setTimeout(() => this.dispatchEvent(new Event('ended')), 0)
      return Promise.resolve()
    }
    window.speechSynthesis.speak = (utterance) => void record.spoken.push(utterance.text)
    const Native = window.WebSocket
    // The subclass leaves the real connection working. Its listener is added in the constructor,
    // ahead of any the app can add, so a frame is recorded before the app handles it.
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args)
        this.addEventListener('message', (event) => record.frames.push(String(event.data)))
      }
    }
  })
}

// Each row pairs an `is_music` value with the texts expected to be spoken. The voice switch is on
// in both, so the empty list shows that 2 silences speech despite the switch.
for (const [isMusic, spoken] of [
  [1, ['新订单：昆明市到成都市，运费1740元']],
  [2, []],
] as const) {
  test(`with the voice switch on and is_music ${isMusic}, a new order on the route is read aloud: ${JSON.stringify(spoken)}`, async ({ page, app, request }) => {
    await recordAlerts(page)
    await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.voiceAnnouncements]: true, [KEYS.isMusic]: isMusic })
    await app.signInByUi()
    await expect.poll(async () => ((await (await request.post(`${app.baseUrl}/operator/send-frame`, { data: { username: DEMO.personal, action: 'noop' } })).json()) as { data: { delivered: number } }).data.delivered).toBeGreaterThan(0)
    // Each call returns a fresh copy of the record, so it has to be called again inside a poll.
    const alerts = () => page.evaluate(() => (window as unknown as { __alerts: { spoken: string[]; played: string[]; frames: string[] } }).__alerts)

    await request.post(`${app.baseUrl}/operator/post-order`, { data: { start_code: '530102', end_code: '510104', money: 1740, name: '语音播报测试货' } })
    // The frame has to be seen first in both cases: only then does silence mean the alert was held
    // back rather than still on its way.
    await expect.poll(async () => (await alerts()).frames.some((frame) => frame.includes('delivery_new'))).toBe(true)
    // Skipped for the empty list, which would match at once and prove nothing.
    if (spoken.length) await expect.poll(async () => (await alerts()).spoken).toEqual(spoken)
    const heard = await alerts()
    // For 1 this expects the one sentence and `true` for a sound played; for 2 it expects an empty
    // list and `false`.
    expect([heard.spoken, heard.played.length > 0]).toEqual([spoken, isMusic !== 2])
  })
}
