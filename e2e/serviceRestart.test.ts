// The service stops in the middle of a money road: the driver's request is cut off after the
// service did the action (its reply lost), or never reaches it. The app shows no success for it,
// the driver's tap again with the same form is taken once, and the alert connection comes back.
import type { Page, Route } from '@playwright/test'
import { fenOfYuanText } from '../contract/money'
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'
import { sendFrame, withOwnService, type OwnService } from './ownService'
import { fillWithdrawal, ONE_PIXEL_PNG as QR_PNG } from './roads'

/**
 * These paths serve twice: as the hash route to open and as the name `app.screen` looks up.
 */
const PAY = 'subpkg/orderAll/payMoney'
const MY_ORDERS = 'pages/order/order'
const WITHDRAW = 'subpkg/money/getMoney'
const WITH_LOG = 'subpkg/money/withLog'
/** The demo driver's payment password is the demo password. */
const PAY_PASSWORD = '123456'
/**
 * The same text is expected for both faults, since the app cannot tell a lost reply from a request
 * that never arrived.
 */
const NO_LINK = '网络连接失败，请检查网络设置'
const KEPT_TEXT = '网络不可用，已保存在手机上，恢复网络后自动发送'
// Where the driver stands: Kunming, Wuhua district.
const POSITION = { longitude: 102.7075, latitude: 25.0437, address: '' }

type Fault = 'reply cut after the service did it' | 'service down before the request arrived'
/**
 * Each of the three tests below runs once per fault, six in all.
 */
const FAULTS: Fault[] = ['reply cut after the service did it', 'service down before the request arrived']

/**
 * The first request to `path` meets the fault while the service restarts; later ones pass.
 * Answers the client ids the requests carried, and `back`: the service answers again.
 */
async function faultOnce(page: Page, own: OwnService, path: string, fault: Fault) {
  const clientIds: string[] = []
  let faulted = false
  // The placeholder satisfies the compiler; the promise on the next line replaces it at once,
  // because its executor runs synchronously.
  let restarted: () => void = () => {}
  const back = new Promise<void>((resolve) => (restarted = resolve))
  await page.route(`**${path}`, async (route: Route) => {
    // Noted before the fault is decided, so the failed request's id is in the list and can be
    // compared with that of the repeat.
    clientIds.push(String(route.request().postDataJSON()?.client_id))
    if (faulted) return route.continue()
    // Set before the first await, so a request arriving while the service restarts is passed on
    // instead of setting off a second restart.
    faulted = true
    if (fault === 'reply cut after the service did it') {
      await route.fetch() // done by the service; its reply never reaches the phone
      // The restart is finished before the abort, so in this case the page learns of the failure
      // only when the service is up again.
      await own.restart()
      await route.abort('connectionreset')
    } else {
      await own.stop()
      await route.continue().catch(() => {}) // refused: nothing listens
      await own.start()
    }
    // Both branches end here. Callers await `back` before asking the service anything, as it may
    // still be down when the toast appears.
    restarted()
  })
  return { clientIds, back }
}

async function balanceFen(own: OwnService) {
  // Amounts are compared as whole fen: a balance lower by 200.00 yuan is lower by 20,000.
  const reply = await own.call<{ balance: string }>('GET', '/api/driver/getMyAccount', { page: 1, limit: 10, type: 1 }, own.token)
  return fenOfYuanText(reply.data.balance)!
}

async function ledgerLines(own: OwnService, name: string) {
  // One page of up to 50 lines is read, and the lines with the given name are counted on it.
  const reply = await own.call<{ rows: Array<{ t_type_name: string }> }>('GET', '/api/driver/getMyAccount', { page: 1, limit: 50, type: 2 }, own.token)
  return reply.data.rows.filter((row) => row.t_type_name === name).length
}

/**
 * Called before the fault to show that the alert connection is up, and again at the end to show
 * that it was rebuilt after the restart. The longer timeout leaves room for reconnecting.
 */
const expectAlertsBack = (page: Page, own: OwnService) =>
  expect.poll(() => sendFrame(page.request, own.base, 'noop'), { timeout: 20_000 }).toBeGreaterThan(0)

test.describe('the service restarted in the middle of a money road', () => {
  for (const fault of FAULTS) {
    test(`deposit from the balance, ${fault}: no success shown, the tap again pays once`, async ({ page, app, request }) => {
      // The limit is raised because the test works with a service of its own and restarts it
      // midway.
      test.setTimeout(150_000)
      await withOwnService({ app, request }, async (own) => {
        // The freight is 3000 yuan and the deposit 200; only the deposit is paid here, hence the
        // 20,000 fen below.
        const posted = await own.call<{ order_number: string }>('POST', '/operator/post-order', { start_code: '530102', end_code: '532901', money: '3000', bz_money: '200' })
        const orderNumber = posted.data.order_number
        const before = await balanceFen(own)
        // Set up before the page is opened, so the first payment request cannot slip past.
        const { clientIds, back } = await faultOnce(page, own, '/api/driver/payBzMoney', fault)
        await page.goto(`${own.base}/#/${PAY}?order_number=${orderNumber}`)
        await expectAlertsBack(page, own)

        const screen = app.screen(PAY)
        // The complete road from the pay button to the last digit, so that the second attempt
        // repeats exactly what a driver would do again.
        const payOnce = async () => {
          await screen.getByRole('button', { name: '立即支付：200.00元' }).click()
          const sheet = page.locator('.pay-sheet')
          await sheet.getByRole('radio', { name: /账号余额/ }).click()
          await sheet.getByRole('button', { name: '确定' }).click()
          const keypad = page.locator('.pay-keypad')
          // The last digit sends the payment: nothing is tapped after it.
          for (const digit of PAY_PASSWORD) await keypad.getByRole('button', { name: digit, exact: true }).click()
        }
        await screen.getByRole('checkbox', { name: '同意协议' }).click()
        await payOnce()
        await expect(app.toast()).toHaveText(NO_LINK)
        await expect(screen).toBeVisible()
        await back
        // With the reply cut, the 20,000 fen are already gone although the app reported a failure;
        // with the service down, nothing has moved yet.
        expect(await balanceFen(own)).toBe(fault === 'reply cut after the service did it' ? before - 20_000 : before)

        // The keypad stays open after the failure and has to be closed before the road can be
        // walked again from the pay button.
        await page.locator('.pay-keypad').getByRole('button', { name: '关闭' }).click()
        await payOnce()
        await expect(app.screen(MY_ORDERS)).toBeVisible()
        expect(clientIds).toHaveLength(2)
        // The repeat must carry the first request's id: it is what marks the two as one payment
        // when the service has already done the first.
        expect(clientIds[1]).toBe(clientIds[0])
        // 20,000 fen in total for either fault, not 40,000, and a single deposit line in the
        // ledger.
        expect(await balanceFen(own)).toBe(before - 20_000)
        expect(await ledgerLines(own, '支付保证金')).toBe(1)
        await expectAlertsBack(page, own)
      })
    })

    test(`withdrawal, ${fault}: the form stays, the tap again is one request`, async ({ page, app, request }) => {
      test.setTimeout(150_000)
      await withOwnService({ app, request }, async (own) => {
        const before = await balanceFen(own)
        // The reported total is compared rather than the rows returned, which the page limit of 10
        // would cap.
        const withdrawals = async () => (await own.call<{ page_info: { total: number } }>('GET', '/api/driver/getWithList', { page: 1, limit: 10 }, own.token)).data.page_info.total
        const earlier = await withdrawals()
        const { clientIds, back } = await faultOnce(page, own, '/api/cz/aliTransfer', fault)
        await page.goto(`${own.base}/#/${WITHDRAW}`)
        await expectAlertsBack(page, own)

        const form = app.screen(WITHDRAW)
        await fillWithdrawal(page, form, '100.10')
        const submit = async () => {
          await form.getByRole('button', { name: '确认提现' }).click()
          // The form's button and the one in the confirmation have the same label; `last` takes
          // the later one on the page.
          await page.getByRole('button', { name: '确认提现' }).last().click()
        }
        await submit()
        await expect(app.toast()).toHaveText(NO_LINK)
        await expect(form).toBeVisible()
        // The amount has to survive the failure, because the second submit below does not fill in
        // the form again.
        await expect(form.getByPlaceholder('请输入提现金额')).toHaveValue('100.10')
        await back
        // The count is already one higher if only the reply was lost, and unchanged if the request
        // never arrived.
        expect(await withdrawals()).toBe(fault === 'reply cut after the service did it' ? earlier + 1 : earlier)

        await submit()
        await expect(app.screen(WITH_LOG).getByText('等待审核')).toBeVisible()
        expect(clientIds).toHaveLength(2)
        expect(clientIds[1]).toBe(clientIds[0])
        expect(await withdrawals()).toBe(earlier + 1)
        // 100.10 yuan is 10,010 fen, taken once even though two requests were sent.
        expect(await balanceFen(own)).toBe(before - 10_010)
        await expectAlertsBack(page, own)
      })
    })

    test(`loading confirmation, ${fault}: kept on the phone, sent again with its id, recorded once`, async ({ page, app, request }) => {
      test.setTimeout(150_000)
      await withOwnService({ app, request }, async (own) => {
        const posted = await own.call<{ order_number: string }>('POST', '/operator/post-order', { start_code: '530102', end_code: '532901', money: '3000', bz_money: '200' })
        const orderNumber = posted.data.order_number
        // Deposit, driver's signature and the other side's signature bring the order to the
        // loading stage. They go straight to the service, so they neither meet the fault nor add
        // to `clientIds`; each must answer 300 before the next is sent.
        expect((await own.call('POST', '/api/driver/payBzMoney', { openid: '', order_number: orderNumber, pay_type: 'ZHYE', pay_password: PAY_PASSWORD }, own.token)).code).toBe(300)
        expect((await own.call('POST', '/api/order/signXieyi', { order_number: orderNumber, type: 1, sign_money: '3000' }, own.token)).code).toBe(300)
        expect((await own.call('POST', '/operator/sign-agreement', { order_number: orderNumber })).code).toBe(300)
        await app.seedStorage({ [KEYS.userLocation]: POSITION })
        const followUps = async () =>
          (await own.call<{ rows: unknown[] }>('GET', '/api/order/getOrderFollowList', { order_number: orderNumber, page: 1, limit: 10 }, own.token)).data.rows.length
        const { clientIds, back } = await faultOnce(page, own, '/api/driver/addOrderFollow', fault)
        await page.goto(`${own.base}/#/${MY_ORDERS}`)
        await expectAlertsBack(page, own)

        // Picked by order number, so other orders in the list do not matter.
        const card = app.screen(MY_ORDERS).locator('.my-card', { hasText: orderNumber })
        await card.getByRole('button', { name: '去装货' }).click()
        const popup = page.locator('.action-popup:visible')
        await popup.getByRole('radiogroup', { name: '装货点' }).getByRole('radio').first().click()
        // The wait starts before the tap, since the chooser event could otherwise be missed.
        const chooser = page.waitForEvent('filechooser')
        await popup.getByRole('button', { name: '添加图片' }).click()
        await (await chooser).setFiles({ name: 'yard.png', mimeType: 'image/png', buffer: QR_PNG })
        await expect(popup.locator('.images-upload__photo')).toHaveCount(1)
        // A photo without a progress mark has finished uploading. Confirming earlier could let the
        // restart hit the upload instead of the confirmation.
        await expect(popup.locator('.images-upload__progress')).toHaveCount(0)
        await popup.getByRole('button', { name: '确定' }).click()
        // The position report sent beside it may fail too, and its toast may follow the one saying the confirmation is kept.
        await expect(app.toast()).toHaveText(new RegExp(`^(${KEPT_TEXT}|${NO_LINK})$`))
        // The note on the card is the firm evidence that the confirmation was kept, as the toast
        // may already have been replaced by another.
        await expect(card.getByText('确认待发送，网络恢复后自动发送')).toBeVisible()
        await expect(page.getByText('装货成功')).toHaveCount(0)
        await back
        // The service holds one follow-up if it acted before the reply was cut, and none if it was
        // down.
        expect(await followUps()).toBe(fault === 'reply cut after the service did it' ? 1 : 0)

        // Opened again, the app sends what it kept.
        await page.reload()
        // The button has moved on from 去装货 to 去卸货, so the app now takes the loading as recorded.
        await expect(card.getByRole('button', { name: '去卸货' })).toBeVisible()
        await expect(card.getByText('确认待发送，网络恢复后自动发送')).toBeHidden()
        // The route handler outlives the reload, so the list holds the first attempt and the one
        // sent after reopening, with the same id.
        expect(clientIds).toHaveLength(2)
        expect(clientIds[1]).toBe(clientIds[0])
        // One follow-up for both faults: the kept copy is either recognised as already done or
        // recorded for the first time.
        expect(await followUps()).toBe(1)
        await expectAlertsBack(page, own)
      })
    })
  }
})
