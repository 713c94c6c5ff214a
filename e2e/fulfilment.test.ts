/*
 * Carries a personal driver's orders from the deposit to payment, cancellation or a delayed
 * delivery report. Each test posts its own order through setUp and passes the token and order
 * number on to the helpers; the driver acts on the screens or through the service, while the
 * shipper's part is played by operator calls. Balances are compared as whole fen in bigint, so
 * where the starting balance is read decides what the later sum must be. The payment password
 * belongs to the account, not to an order, and may already be set when a test begins.
 */
import type { Locator, Page } from '@playwright/test'
import { fenOfYuanText } from '../contract/money'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { confirmStop, ONE_PIXEL_PNG as PHOTO } from './roads'

const MY_ORDERS = 'pages/order/order'
const DETAILS = 'subpkg/orderAll/orderDetails'
const PAY = 'subpkg/orderAll/payMoney'
const AGREEMENT = 'subpkg/orderAll/goodsXieyi'
const REVIEW = 'subpkg/commentList/commentList'
const PAY_PASSWORD = 'subpkg/payPassword/payPassword'
const LOOK_RECEIPT = 'subpkg/orderAll/lookhuidan'
const MY_REVIEWS = 'subpkg/commentList/myComment'
/**
 * Six digits, typed on the keypad one by one and also sent as they are when the deposit is paid
 * through the service.
 */
const PASSWORD = '135790'
// Where the driver stands: Kunming, Wuhua district.
const POSITION = { longitude: 102.7075, latitude: 25.0437, address: '' }
// A 1×1 PNG: a loading photo only has to be a picture.

async function balanceFen(app: App, token: string): Promise<bigint> {
  const reply = await app.call<{ balance: string }>('GET', '/api/driver/getMyAccount', { page: 1, limit: 10, type: 1 }, token)
  // Text that can't be read as an amount turns into NaN, and BigInt(NaN) throws, so a bad balance
  // stops the test instead of entering a comparison. An amount of 200.00 yuan is 20_000n here.
  return BigInt(fenOfYuanText(reply.data.balance) ?? NaN)
}

/**
 * Does the shipper's or the service's part of a step. No token is passed, and any code other than
 * 300 fails the test at once with the action and the message, so callers needn't check the result.
 */
async function operator(app: App, action: string, params: Record<string, unknown>) {
  const reply = await app.call<Record<string, unknown>>('POST', `/operator/${action}`, params)
  expect(reply.code, `${action}: ${reply.msg}`).toBe(300)
  return reply.data
}

/** Where the receipts of the orders posted here go. */
const RECEIPT_TO = { send_address: '云南省大理市下关镇建设路18号', send_name: '段经理', send_mobile: '13900005555' }

/** Signs in, keeps the position the popups report, and posts a fresh open order Kunming → Dali. */
async function setUp(app: App) {
  const token = await app.signInWithToken(DEMO.personal)
  await app.seedStorage({ [KEYS.isLocation]: 2, [KEYS.userLocation]: POSITION })
  // These amounts return in the checks: bz_money 200 is the deposit of 20_000 fen, money 3000 the
  // freight of 300_000 fen. Changing one here means changing the button text and the sums too.
  const posted = await operator(app, 'post-order', { start_code: '530102', end_code: '532901', money: '3000', bz_money: '200', bj_type: 2, send_post: 1, ...RECEIPT_TO })
  return { token, orderNumber: String(posted.order_number) }
}

/** Sets the payment password on its own screen, with the SMS code the service sent. */
async function setPayPassword(app: App) {
  await app.open(`/${PAY_PASSWORD}`)
  const screen = app.screen(PAY_PASSWORD)
  await screen.getByPlaceholder('手机号码').fill(DEMO.personal)
  await screen.getByRole('button', { name: '获取' }).click()
  // Read after "获取" has been pressed, since that press is what requests the code.
  await screen.getByPlaceholder('验证码').fill(await app.lastSmsCode(DEMO.personal))
  await screen.getByPlaceholder('新的支付密码').fill(PASSWORD)
  await screen.getByRole('button', { name: '确定修改' }).click()
  // The screen closing is the sign that the password was accepted; a payment tried earlier could
  // still meet the old state.
  await expect(screen).toBeHidden()
}

/** From the order details to My orders: "立即抢单", the deposit from the balance with the password. */
async function takeOrder(page: Page, app: App, orderNumber: string) {
  await app.open(`/${DETAILS}?order_number=${orderNumber}`)
  const details = app.screen(DETAILS)
  // Waits until the details are loaded; on a blank screen the zero count that follows would prove
  // nothing.
  await expect(details.getByText(orderNumber)).toBeVisible()
  // The shipper gave no weight: none is shown, not an empty range.
  await expect(details.getByText(/~\s*吨/)).toHaveCount(0)
  await details.getByRole('button', { name: '立即抢单' }).click()
  // The button in the .take panel bears the same name as the one just pressed, so the search is
  // narrowed to the panel.
  await page.locator('.take').getByRole('button', { name: '立即抢单' }).click()

  const pay = app.screen(PAY)
  await expect(pay.getByText('支付保证金').first()).toBeVisible()
  // Pressed first without consent on purpose: the payment must stop at the toast, and the same
  // button goes on once the box is ticked.
  await pay.getByRole('button', { name: '立即支付：200.00元' }).click()
  await expect(app.toast()).toHaveText('请同意协议！')
  await pay.getByRole('checkbox', { name: '同意协议' }).click()
  await pay.getByRole('button', { name: '立即支付：200.00元' }).click()
  const sheet = page.locator('.pay-sheet')
  await sheet.getByRole('radio', { name: /账号余额/ }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  const keypad = page.locator('.pay-keypad')
  // No confirming press follows: the last digit by itself is expected to complete the payment and
  // lead to My orders.
  for (const digit of PASSWORD) await keypad.getByRole('button', { name: digit, exact: true }).click()
  await expect(app.screen(MY_ORDERS)).toBeVisible()
  await expect(app.screen(MY_ORDERS).getByRole('tab', { name: '待确认', exact: true })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Finds the card among those already loaded and pulls in no further pages. The locator is built
 * from the order number alone, so it fits whichever tab is open.
 */
const cardOf = (app: App, orderNumber: string): Locator => app.screen(MY_ORDERS).locator('.my-card', { hasText: orderNumber })

async function signBothSides(page: Page, app: App, orderNumber: string) {
  await cardOf(app, orderNumber).getByRole('button', { name: '签订协议' }).click()
  const agreement = app.screen(AGREEMENT)
  await expect(agreement.getByText('未签订').first()).toBeVisible()
  // The freight was agreed by phone: the driver writes it into the agreement.
  await agreement.getByRole('button', { name: '修改' }).click()
  // Must stay equal to the freight that the balance check at the end of the first test adds, 3000
  // yuan or 300_000 fen.
  await page.getByRole('textbox', { name: '运费' }).fill('3000')
  await page.getByRole('button', { name: '确定修改' }).click()
  await expect(agreement.getByText('3000元')).toBeVisible()
  await agreement.getByRole('button', { name: '同意' }).click()
  // The driver's consent has gone through once the button is gone; only then does the shipper
  // sign.
  await expect(agreement.getByRole('button', { name: '同意' })).toBeHidden()
  await operator(app, 'sign-agreement', { order_number: orderNumber })
  await page.goBack()
  // The shipper signed through the service, not on this page, so the order is fetched anew before
  // the card is checked.
  await page.reload()
  await expect(cardOf(app, orderNumber).getByRole('button', { name: '查看协议' })).toBeVisible()
}

/** Takes and signs the order through the service, setting the payment password first when it is not ours yet. */
async function takeAndSignByService(app: App, token: string, orderNumber: string) {
  // A function rather than a stored promise, so that each call sends a new request.
  const pay = () => app.call('POST', '/api/driver/payBzMoney', { openid: '', order_number: orderNumber, pay_type: 'ZHYE', pay_password: PASSWORD }, token)
  // The first attempt is also the test of whether the password is set. If it succeeds the deposit
  // is already paid and must not be paid again; any other code leads to setting the password and
  // one more attempt, which has to succeed.
  if ((await pay()).code !== 300) {
    await setPayPassword(app)
    expect((await pay()).code).toBe(300)
  }
  expect((await app.call('POST', '/api/order/signXieyi', { order_number: orderNumber, type: 1, sign_money: '3000' }, token)).code).toBe(300)
  await operator(app, 'sign-agreement', { order_number: orderNumber })
}

/**
 * Counts the entries the service keeps of confirmed stops, one for each loading or unloading. It
 * reads one page of 10, so larger counts would be cut off there.
 */
async function followUps(app: App, token: string, orderNumber: string) {
  const reply = await app.call<{ rows: unknown[] }>('GET', '/api/order/getOrderFollowList', { order_number: orderNumber, page: 1, limit: 10 }, token)
  return reply.data.rows.length
}

test.describe('carrying out an order', () => {
  test('take, pay the deposit, sign, load and unload with photos, get paid, review the shipper', async ({ page, app }) => {
    test.setTimeout(90_000)
    const { token, orderNumber } = await setUp(app)
    await setPayPassword(app)
    // Read before the deposit is paid; the two later balance checks are both measured from this
    // value.
    const before = await balanceFen(app, token)

    await takeOrder(page, app, orderNumber)
    expect(await balanceFen(app, token)).toBe(before - 20_000n)

    await signBothSides(page, app, orderNumber)
    // The county is named once, though the street address repeats it.
    await confirmStop(page, cardOf(app, orderNumber), '去装货', '昆明市五华区人民路1号')
    await expect(cardOf(app, orderNumber).getByRole('button', { name: '去卸货' })).toBeVisible()
    await confirmStop(page, cardOf(app, orderNumber), '去卸货')
    // One loading and one unloading make two entries, so a confirmation sent twice would show up
    // here as a third.
    expect(await followUps(app, token, orderNumber)).toBe(2)

    // The paper receipt: its photo and tracking number, then the courier's events.
    await cardOf(app, orderNumber).getByRole('button', { name: '回单上传' }).click()
    const receipt = page.locator('.action-popup:visible')
    await receipt.getByPlaceholder('请输入邮寄单号').fill('SF1234567890')
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // file chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await receipt.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PHOTO })
    // The picked photo is prepared before its tile and upload start: wait for the tile, then for the upload.
    await expect(receipt.locator('.images-upload__photo')).toHaveCount(1)
    await expect(receipt.locator('.images-upload__progress')).toHaveCount(0)
    await receipt.getByRole('button', { name: '确定' }).click()
    await expect(receipt).toBeHidden()
    await operator(app, 'add-tracking', { order_number: orderNumber, context: '【昆明市】快件已揽收' })
    await cardOf(app, orderNumber).getByRole('button', { name: '查看回单' }).click()
    const view = app.screen(LOOK_RECEIPT)
    await expect(view.getByText('快递单号：SF1234567890')).toBeVisible()
    // Built from the address given when the order was posted, which shows that it came through to
    // the receipt screen unchanged.
    for (const line of [`地址：${RECEIPT_TO.send_address}`, `联系人：${RECEIPT_TO.send_name}`, `联系电话：${RECEIPT_TO.send_mobile}`])
      await expect(view.getByText(line)).toBeVisible()
    await expect(view.getByRole('img', { name: '回单照片' })).toHaveCount(1)
    await expect(view.getByText('【昆明市】快件已揽收')).toBeVisible()
    await page.goBack()

    // The shipper confirms the receipt before the freight is paid, following the order's own
    // course.
    await operator(app, 'confirm-receipt', { order_number: orderNumber })
    await operator(app, 'pay-freight', { order_number: orderNumber })
    // The deposit came back and the agreed freight went in.
    expect(await balanceFen(app, token)).toBe(before + 300_000n)

    await app.open(`/${MY_ORDERS}`)
    await app.screen(MY_ORDERS).getByRole('tab', { name: '已完成', exact: true }).click()
    await cardOf(app, orderNumber).getByRole('button', { name: '评论货主' }).click()
    const review = app.screen(REVIEW)
    await review.getByRole('radio', { name: '好评' }).click()
    await review.locator('.tags__tag').first().click()
    await review.getByPlaceholder(/承运过程中/).fill('货主准时，装卸顺利')
    await review.getByRole('button', { name: '提交评论' }).click()
    await expect(app.screen(MY_ORDERS)).toBeVisible()
    // The review taken, the card offers it no more.
    await expect(cardOf(app, orderNumber).getByRole('button', { name: '评论货主' })).toHaveCount(0)
    const written = await app.call<{ rows: Array<{ order_number: string }> }>('GET', '/api/comment/getMyComment', { page: 1, limit: 10, type: 3, score: 3 }, token)
    // Checks for this order among the rows instead of comparing the whole list, as the account may
    // hold reviews from elsewhere.
    expect(written.data.rows.map((row) => row.order_number)).toContain(orderNumber)

    await app.open(`/${MY_REVIEWS}`)
    const reviews = app.screen(MY_REVIEWS)
    await expect(reviews.getByText('近1年好评率')).toBeVisible()
    await reviews.getByRole('tab', { name: '已发表的评价' }).click()
    await reviews.getByRole('tab', { name: '好评' }).click()
    await expect(reviews.getByText(orderNumber)).toBeVisible()
    await expect(reviews.getByText('我发表的评论：好评').first()).toBeVisible()
  })

  test('asking to cancel: the card waits for the shipper, whose consent gives the deposit back', async ({ page, app }) => {
    const { token, orderNumber } = await setUp(app)
    await takeAndSignByService(app, token, orderNumber)
    // Read after the deposit has been paid, unlike in the first test, so its return shows as a
    // gain of 20_000 fen.
    const before = await balanceFen(app, token)
    await app.open(`/${MY_ORDERS}`)
    await app.screen(MY_ORDERS).getByRole('tab', { name: '待确认', exact: true }).click()
    await cardOf(app, orderNumber).getByRole('button', { name: '申请取消' }).click()
    await page.getByPlaceholder('请输入取消订单的理由').fill('车辆故障')
    await page.getByRole('button', { name: '确定取消' }).click()
    await expect(cardOf(app, orderNumber).getByRole('button', { name: '取消中' })).toBeVisible()
    // Loading is refused while the request waits: said at once, before any photo is taken.
    await cardOf(app, orderNumber).getByRole('button', { name: '去装货' }).click()
    await expect(app.toast()).toHaveText('订单取消处理中，暂不能装卸货')
    // The toast is awaited first: by then the press has been dealt with, and a missing popup means
    // that it was refused.
    await expect(page.locator('.action-popup:visible')).toHaveCount(0)
    await operator(app, 'answer-cancellation', { order_number: orderNumber, agree: 1, reason: '同意' })
    expect(await balanceFen(app, token)).toBe(before + 20_000n)
  })

  test('a loading confirmed without signal waits on the card and is sent once when the network returns', async ({ page, app, context }) => {
    const { token, orderNumber } = await setUp(app)
    await takeAndSignByService(app, token, orderNumber)
    await app.open(`/${MY_ORDERS}`)
    await app.screen(MY_ORDERS).getByRole('tab', { name: '待确认', exact: true }).click()
    // The card has to be on the screen before the network goes, because the list could not be
    // fetched afterwards.
    await expect(cardOf(app, orderNumber).getByRole('button', { name: '去装货' })).toBeVisible()

    await context.setOffline(true)
    // The whole confirmation is made offline; the toast and the status on the card then show that
    // it was kept, not lost.
    await confirmStop(page, cardOf(app, orderNumber), '去装货')
    await expect(app.toast()).toHaveText('网络不可用，已保存在手机上，恢复网络后自动发送')
    await expect(cardOf(app, orderNumber).getByRole('status')).toHaveText(/确认待发送/)

    await context.setOffline(false)
    // Sent: the order is loaded, so it leaves "待确认" for "运输中".
    await expect(cardOf(app, orderNumber)).toHaveCount(0)
    await app.screen(MY_ORDERS).getByRole('tab', { name: '运输中', exact: true }).click()
    await expect(cardOf(app, orderNumber).getByRole('button', { name: '去卸货' })).toBeVisible()
    // Nothing is left waiting on the card, so the next step starts from an empty queue.
    await expect(cardOf(app, orderNumber).getByRole('status')).toHaveCount(0)
    // A return to the foreground after delivery sends nothing again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // There is no event to await for something that should not happen, so a repeated request gets
    // half a second to reach the service.
    await page.waitForTimeout(500)
    // Counted at the service, not on the card: a second delivery would make this 2.
    expect(await followUps(app, token, orderNumber)).toBe(1)
  })
})
