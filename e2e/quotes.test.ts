/*
 * Follows one order from a driver's quote to the signed agreement, with the driver acting on the
 * page and the shipper's moves made by operator calls. The quoted 3500.00 is the thread: it has to
 * come back on the order, in the list of quotes, on the payment screen, in the agreement and in
 * the service's own record. The page must be connected for alerts before the shipper accepts,
 * since that is how it hears of the acceptance.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { sendFrame } from './ownService'

const DETAILS = 'subpkg/orderAll/orderDetails'
const MY_QUOTES = 'subpkg/orderAll/myQuotes'
const MY_ORDERS = 'pages/order/order'
const PAY = 'subpkg/orderAll/payMoney'
const AGREEMENT = 'subpkg/orderAll/goodsXieyi'

async function operator(app: App, action: string, params: Record<string, unknown>) {
  const reply = await app.call<Record<string, unknown>>('POST', `/operator/${action}`, params)
  expect(reply.code, `${action}: ${reply.msg}`).toBe(300)
  // The answer's data is handed back because post-order returns the new order's number in it.
  return reply.data
}

/** Records what the app plays instead of making a sound. */
async function recordSounds(page: Page) {
  // An init script runs before the page's own scripts on every load, so the replacement is in
  // place before the app can play anything; each load also starts a new, empty list.
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    HTMLMediaElement.prototype.play = function play() {
      // A plain function is needed for this to be the media element whose address is recorded.
      played.push(this.src)
      return Promise.resolve()
    }
  })
}

test('a quote on a phone-priced order: offered, accepted by the shipper, paid and signed at that freight', async ({ page, app, request }) => {
  test.setTimeout(90_000)
  // This has to come before the page is first opened, or the loaded page would keep the real play.
  await recordSounds(page)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.signInByUi()
  // A frame counts only connections already authenticated, so it is sent again until at least one
  // is reached; an acceptance before that could go unheard.
  await expect.poll(() => sendFrame(request, app.baseUrl, 'noop')).toBeGreaterThan(0)
  const posted = await operator(app, 'post-order', { start_code: '530102', end_code: '532901', bz_money: '200', bj_type: 2 })
  const orderNumber = String(posted.order_number)

  // The details of a phone-priced order offer "报价"; the popup counts the drivers who quoted, never their amounts.
  await app.open(`/${DETAILS}?order_number=${orderNumber}`)
  const details = app.screen(DETAILS)
  await expect(details.locator('.rows__money')).toHaveText('电议')
  await details.getByRole('button', { name: '报价' }).click()
  const popup = page.locator('.quote:visible')
  await expect(popup).toContainText('已有0位司机报价')
  await popup.getByRole('button', { name: '提交报价' }).click()
  await expect(app.toast()).toHaveText('请输入您的报价')
  await popup.getByLabel('您的报价（元/趟）').fill('3500')
  await popup.getByLabel('备注').fill('车在附近，随时装货')
  await popup.getByRole('button', { name: '提交报价' }).click()
  await expect(app.toast()).toHaveText('报价成功')
  await expect(popup).toBeHidden()
  await details.getByRole('button', { name: '报价' }).click()
  await expect(popup).toContainText('已有1位司机报价')
  await expect(popup).toContainText('我的报价：￥3500.00待货主确认')
  await popup.getByRole('button', { name: '关闭' }).click()

  // The shipper accepts: the alert sounds at once and its prompt opens the order, now appointed at that freight.
  await operator(app, 'accept-quote', { order_number: orderNumber, username: DEMO.personal })
  // The whole list is compared, so exactly one sound must have been played, and its address must
  // contain order_assign.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([expect.stringContaining('order_assign')])
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText('货主已接受您的报价')
  await prompt.locator('.van-dialog__confirm').click()
  await expect(details.getByText('货主已指定您为运输司机')).toBeVisible()
  await expect(details.getByText('3500.00元/趟（已议价）')).toBeVisible()
  await expect(details.getByRole('button', { name: '报价' })).toBeHidden()

  // "我的报价" from My orders' title bar: the quote on "已被选中", which leads to the order and "立即支付".
  await app.open(`/${MY_ORDERS}`)
  await page.locator('.top-bar:visible').getByRole('button', { name: '我的报价' }).click()
  const quotes = app.screen(MY_QUOTES)
  await quotes.getByRole('tab', { name: '已被选中' }).click()
  const row = quotes.locator('.quote-row', { hasText: '我的报价 ￥3500.00' }).first()
  await expect(row).toContainText('已被选中')
  await row.click()
  await details.getByRole('button', { name: '立即支付' }).click()

  // The deposit states the agreed freight; paid through WeChat Pay, the order is taken.
  const pay = app.screen(PAY)
  await expect(pay.getByText('￥3500.00（已议价）')).toBeVisible()
  await pay.getByRole('checkbox', { name: '同意协议' }).click()
  // What is paid now is the 200 deposit given to post-order as bz_money, not the freight of
  // 3500.00.
  await pay.getByRole('button', { name: '立即支付：200.00元' }).click()
  const sheet = page.locator('.pay-sheet')
  await sheet.getByRole('radio', { name: /微信/ }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认支付' }).click()
  await expect(app.screen(MY_ORDERS)).toBeVisible()

  // The agreement carries the quote as its freight and is signed at it.
  const card = app.screen(MY_ORDERS).locator('.my-card', { hasText: orderNumber })
  await card.getByRole('button', { name: '签订协议' }).click()
  const agreement = app.screen(AGREEMENT)
  await expect(agreement.getByText('3500.00元')).toBeVisible()
  await agreement.getByRole('button', { name: '同意' }).click()
  await expect(agreement.getByRole('button', { name: '同意' })).toBeHidden()
  // The screen alone could show a signature that was not stored, so the order is read back from
  // the service.
  const signed = await app.call<{ sign_money: string; driver_is_sign: number }>('GET', '/api/order/getOrderInfo', { order_number: orderNumber }, await app.signInWithToken())
  expect(signed.data).toMatchObject({ sign_money: '3500.00', driver_is_sign: 1 })
})
