/*
 * Takes drivers through the agent and partner programmes, mixing steps on the screens with calls
 * that play the operator's side, such as approving and adding a profit share. The agent test
 * applies through the form itself, whereas the partner tests share a helper that prepares
 * application, approval, an invited driver and two records by calls alone. The menu on Mine is
 * drawn from a kept profile, so the tests that need a new entry there wait for the new profile and
 * reload first.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'
import { freshDriver, freshNumber } from './roads'

// Every road below works on a driver of its own (`freshDriver`), and undoes what others could see.

const operator = async (app: App, action: string, params: Record<string, unknown>) => {
  const reply = await app.call('POST', `/operator/${action}`, params)
  // The operator calls here answer 300 on success; the action and the service's own message go
  // with the check, so a failure says which call broke.
  expect(reply.code, `${action}: ${reply.msg}`).toBe(300)
}

test.describe('agent programme', () => {
  test('applies with the region window, is approved, and reads a profit share marked read by "我知道啦"', async ({ app, page }) => {
    const driver = await freshDriver(app, '代理测试')
    // The token is kept to ask the service directly at the end whether the share was stored as
    // read.
    const token = await app.signInWithToken(driver)
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    await app.open('/pages/mine/mine')
    await app.screen('pages/mine/mine').getByRole('button', { name: '代理入驻' }).click()

    const form = app.screen('subpkg/agent/apply')
    await expect(form.getByPlaceholder('请选择入驻区域')).toBeVisible()
    await form.getByPlaceholder('请输入姓名').fill('代理测试')
    await form.getByPlaceholder('请输入联系电话').fill('0891-6321234')
    await form.getByPlaceholder('请选择入驻区域').click()
    const window = page.getByRole('dialog', { name: '选择入驻区域' })
    await window.getByRole('option', { name: '西藏自治区' }).click()
    await window.getByRole('option', { name: '拉萨市' }).click()
    // Province and city alone are not enough: 确定 stays disabled until a county is chosen as well.
    await expect(window.getByRole('button', { name: '确定' })).toBeDisabled()
    await window.getByRole('option', { name: '城关区' }).click()
    await window.getByRole('button', { name: '确定' }).click()
    await expect(window).toBeHidden()
    await expect(form.getByPlaceholder('请选择入驻区域')).toHaveValue('西藏自治区/拉萨市/城关区')

    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，等待审核')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    const mine = app.screen('pages/mine/mine')
    await expect(mine).toBeVisible()
    // An application still waiting for approval leaves the 代理入驻 entry in the menu; after the
    // approval below it gives way to 代理分润.
    await expect(mine.getByRole('button', { name: '代理入驻' })).toBeVisible()

    await operator(app, 'set-programme', { username: driver, programme: 'agent', state: 'approved' })
    await operator(app, 'add-profit-share', { username: driver, programme: 'agent', from_username: DEMO.personal, order_number: 'MV240618000001', money: '12.50', content: '城关区订单完成，代理分润12.50元已存入钱包。', type: 1 })
    // The menu follows the reloaded profile at the next show.
    const profile = page.waitForResponse((r) => r.url().includes('/api/user/getDriverMyInfo'))
    // The first reload fetches and keeps the approved profile, the second draws the menu from it.
    // The response wait was set up beforehand, because the answer could arrive before a later one
    // began.
    await page.reload()
    await profile
    await page.reload()
    await expect(mine.getByRole('button', { name: '代理入驻' })).toHaveCount(0)
    await mine.getByRole('button', { name: '代理分润' }).click()

    const shares = app.screen('subpkg/agent/index')
    const card = shares.locator('.share').first()
    await expect(card).toContainText('司机信息：张建国 138****0001')
    await expect(card).toContainText('订单编号：MV240618000001')
    await expect(card).toContainText('分润金额：12.50元')
    await card.click()
    await expect(page.getByRole('heading', { name: '分润详情' })).toBeVisible()
    await expect(page.getByText('城关区订单完成，代理分润12.50元已存入钱包。')).toBeVisible()
    // Set up before the click, so that the unread mark is checked against the list fetched after
    // it and not the one already on the screen.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/user/getAgentOrderList'))
    await page.getByRole('button', { name: '我知道啦' }).click()
    await reloaded
    await expect(shares.locator('.share--unread')).toHaveCount(0)
    const { data } = await app.call<{ rows: Array<{ status: number }> }>('GET', '/api/user/getAgentOrderList', { page: 1, limit: 10 }, token)
    // The driver is new, so the list holds just the one share added above, and its status must now
    // be 1.
    expect(data.rows.map((row) => row.status)).toEqual([1])

    // The county is free again for whoever comes next.
    await operator(app, 'set-programme', { username: driver, programme: 'agent', state: 'none' })
  })
})

test.describe('partner programme and promotion', () => {
  /** An approved partner with a share, a driver-information record and one driver registered with the code. */
  async function partnerWithRecords(app: App): Promise<{ partner: string; invitee: string; code: string }> {
    const partner = await freshDriver(app, '合伙测试')
    const token = await app.signInWithToken(partner)
    expect((await app.call('POST', '/api/user/partnerApply', { name: '合伙测试', phone: '1', address: '' }, token)).code).toBe(200)
    await operator(app, 'set-programme', { username: partner, programme: 'partner', state: 'approved' })
    const profile = await app.call<{ invite_code: string }>('GET', '/api/user/getDriverMyInfo', {}, token)
    // Only a number is made here, not a driver: the registration below has to create the account
    // itself so that it carries the partner's code.
    const invitee = freshNumber()
    // The SMS has to be requested first, as lastSmsCode then supplies the code that the
    // registration sends. Success is 104 here and 300 for the registration.
    expect((await app.call('POST', '/api/login/smsSend', { username: invitee })).code).toBe(104)
    const registered = await app.call('POST', '/api/login/driverReg', {
      real_name: '被邀请人', username: invitee, password: DEMO.password, sure_password: DEMO.password, invie_code: profile.data.invite_code, verify_code: await app.lastSmsCode(invitee),
    })
    expect(registered.code, registered.msg).toBe(300)
    await operator(app, 'add-profit-share', { username: partner, programme: 'partner', from_username: invitee, order_number: 'MV240618000002', money: '8.00', content: '您邀请的司机完成了订单，合伙人分润8.00元已存入钱包。', type: 1 })
    // This type 2 record tells of a registration: it has no order number and no money, so the
    // balance shown later comes from the 8.00 of the record before it.
    await operator(app, 'add-profit-share', { username: partner, programme: 'partner', from_username: invitee, order_number: '', money: '0', content: '司机被邀请人通过您的邀请码注册了账号。', type: 2 })
    return { partner, invitee, code: profile.data.invite_code }
  }

  test('the partner screen shows its records and, on the other tab, the drivers it brought in', async ({ app, page }) => {
    const { invitee } = await partnerWithRecords(app)
    await app.seedStorage({ [KEYS.isLocation]: 2 })
    const profile = page.waitForResponse((r) => r.url().includes('/api/user/getDriverMyInfo'))
    await app.open('/pages/mine/mine')
    await profile
    // The menu follows the profile at the next show: reload once the new profile is kept (its balance shows).
    await expect(app.screen('pages/mine/mine').getByText('8.00', { exact: true }).first()).toBeVisible()
    await page.reload()
    await app.screen('pages/mine/mine').getByRole('button', { name: '合伙人分润' }).click()

    const screen = app.screen('subpkg/partner/index')
    await expect(screen.getByRole('tab', { name: '分润记录', selected: true })).toBeVisible()
    await expect(screen.locator('.share')).toHaveCount(2)
    // The record added last comes first, so this card is the registration and opens 司机信息, while
    // the next is the 8.00 share and opens 分润详情.
    await screen.locator('.share').first().click()
    await expect(page.getByRole('heading', { name: '司机信息' })).toBeVisible()
    await page.getByRole('button', { name: '我知道啦' }).click()
    await screen.locator('.share').nth(1).click()
    await expect(page.getByRole('heading', { name: '分润详情' })).toBeVisible()
    await page.getByRole('button', { name: '我知道啦' }).click()

    await screen.getByRole('tab', { name: '邀请记录' }).click()
    const invited = screen.locator('.invited')
    await expect(invited).toHaveCount(1)
    await expect(invited).toContainText('被邀请人')
    await expect(invited).toContainText('刚刚')
    // The number is masked in the middle: 13900000042 would show as 139****0042, from its first
    // three digits and those from index 7 on.
    await expect(invited).toContainText(`${invitee.slice(0, 3)}****${invitee.slice(7)}`)
  })

  test('the promotion screen shows the code, the count and the QR code, and "复制" copies the code', async ({ app, page }) => {
    const { code } = await partnerWithRecords(app)
    await app.open('/pages/mine/mine')
    await app.screen('pages/mine/mine').getByRole('button', { name: '我的推广' }).click()
    const screen = app.screen('subpkg/minePackage/myPromotion')
    await expect(screen.getByText(code)).toBeVisible()
    await expect(screen.getByText('已邀请人数：1人')).toBeVisible()
    await expect(screen.getByRole('img', { name: '下载二维码' })).toHaveAttribute('src', /^data:image\/png;base64,/)
    for (const picture of ['static/icon_new/yqm_bg.png', 'static/icon_new/yqm.png']) {
      // An image that failed to load also counts as complete, so a natural width above 0 is needed
      // to show that it was decoded.
      await expect.poll(() => screen.locator(`img[src$="${picture}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await screen.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
  })
})
