/*
 * Moves money through the wallet's screens and checks the result against the service's own
 * balance. `openSignedIn` prepares a driver, opens a screen and hands back the token, which
 * `balance` and the direct calls then use outside the page. Money tests read the balance before
 * the first tap and again once the screen shows that the operation is over. The payment password
 * test runs on a separate driver.
 */
import { DEMO, expect, test, type App } from './fixtures'
import { fenOfYuanText } from '../contract/money'
import { KEYS } from '../app/src/platform/keys'
import { fillWithdrawal, freshDriver } from './roads'

const WALLET = 'subpkg/money/money'
const WITHDRAW = 'subpkg/money/getMoney'
const WITH_LOG = 'subpkg/money/withLog'
const RECHARGE = 'subpkg/chongzhi/chongzhi'
const PAY_PASSWORD = 'subpkg/payPassword/payPassword'

// A 1×1 PNG: the collection QR code only has to be a picture.

async function balance(app: App, token: string): Promise<string> {
  const reply = await app.call<{ balance: string }>('GET', '/api/driver/getMyAccount', { page: 1, limit: 10, type: 1 }, token)
  return reply.data.balance
}

/**
 * The sign-in and the seeded storage come before the open, so the app finds both when it starts.
 */
async function openSignedIn(app: App, route: string, phone: string = DEMO.personal): Promise<string> {
  const token = await app.signInWithToken(phone)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.open(`/${route}`)
  return token
}

test.describe('wallet', () => {
  test('a withdrawal refused by the operator gives the money back as its own income line', async ({ page, app }) => {
    const token = await openSignedIn(app, WALLET)
    const before = await balance(app, token)
    const wallet = app.screen(WALLET)
    await expect(wallet.getByText(before, { exact: true })).toBeVisible()
    await wallet.getByRole('button', { name: '去提现' }).click()

    const form = app.screen(WITHDRAW)
    await fillWithdrawal(page, form, '100.10')
    await form.getByRole('button', { name: '确认提现' }).click()
    // Behind its own confirmation the button waits, without spinning.
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(form.locator('.van-button--loading')).toHaveCount(0)
    // The form's button and the dialog's share one name, and the dialog's comes later in the
    // document, hence `last()`.
    await page.getByRole('button', { name: '确认提现' }).last().click()

    const log = app.screen(WITH_LOG)
    await expect(log.getByText('等待审核')).toBeVisible()
    // Each request shows its amount and when it was asked for.
    const newest = log.locator('.with-card').first()
    await expect(newest.getByText('￥100.10', { exact: true })).toBeVisible()
    await expect(newest.getByText(/^申请时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
    const records = await app.call<{ rows: Array<{ id: number }> }>('GET', '/api/driver/getWithList', { page: 1, limit: 10 }, token)
    // `approve: 0` refuses the request. The call goes to the service directly, not through the
    // app, so the log is reloaded afterwards to show the decision. Taking `rows[0]` relies on the
    // newest request being listed first.
    expect((await app.call('POST', '/operator/decide-withdrawal', { id: records.data.rows[0].id, approve: 0, fail_reason: '收款账号有误' })).code).toBe(300)

    await page.reload()
    await expect(log.getByText('审核失败')).toBeVisible()
    await expect(log.getByText('失败原因:收款账号有误')).toBeVisible()
    // The text has to be identical: 100.10 taken and 100.10 returned leave no difference, not even
    // a fen.
    expect(await balance(app, token)).toBe(before)
    await app.open(`/${WALLET}`)
    await expect(app.screen(WALLET).getByText('提现退回')).toBeVisible()
    await expect(app.screen(WALLET).getByText('+100.10')).toBeVisible()
    // Moves without an order show no empty order line.
    await expect(app.screen(WALLET).getByText('订单：', { exact: true })).toHaveCount(0)
  })

  test('a recharge of 1.00 paid through WeChat Pay adds exactly 1.00', async ({ page, app }) => {
    const token = await openSignedIn(app, RECHARGE)
    const before = await balance(app, token)
    const screen = app.screen(RECHARGE)
    await screen.getByPlaceholder('请输入充值金额').fill('1')
    await screen.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    // The screen closes when the payment has gone through; reading the balance earlier could still
    // give the old amount.
    await expect(screen).toBeHidden()
    const after = await balance(app, token)
    // Compared in whole fen, where 1.00 yuan is 100, so no decimal rounding can blur the
    // difference: 12.30 to 13.30 gives 1330 − 1230.
    expect(fenOfYuanText(after)! - fenOfYuanText(before)!).toBe(100)
  })

  test('a cancelled WeChat payment credits nothing', async ({ page, app }) => {
    const token = await openSignedIn(app, RECHARGE)
    const before = await balance(app, token)
    const screen = app.screen(RECHARGE)
    await screen.getByPlaceholder('请输入充值金额').fill('5')
    await screen.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    // A cancelled payment leaves the recharge screen open, unlike a paid one.
    await expect(screen).toBeVisible()
    expect(await balance(app, token)).toBe(before)
  })

  test('the payment password is set with an SMS code to the driver’s own number', async ({ app }) => {
    // A driver of its own: the order roads set the demo driver's password too, and a second code
    // to that number within its resend window would be refused.
    const driver = await freshDriver(app)
    await openSignedIn(app, PAY_PASSWORD, driver)
    const screen = app.screen(PAY_PASSWORD)
    await screen.getByPlaceholder('手机号码').fill(driver)
    await screen.getByRole('button', { name: '获取' }).click()
    // The countdown shows that the request was answered, so the code looked up next belongs to
    // this tap.
    await expect(screen.getByText('60s后重新获取')).toBeVisible()
    await screen.getByPlaceholder('验证码').fill(await app.lastSmsCode(driver))
    await screen.getByPlaceholder('新的支付密码').fill('246810')
    await screen.getByRole('button', { name: '确定修改' }).click()
    // The screen closing is the sign that the new password was accepted.
    await expect(screen).toBeHidden()
  })
})
