/*
 * Walks the ways into the app: privacy consent, SMS code, password, carrier one-click, skipping,
 * and registration. Tests act on the visible screens, then read `localStorage` through `stored` to
 * see what the app remembered, or collect outgoing requests to see what it sent. Consent comes
 * before the login screen, so the groups that start there call `agreeToPrivacy` before opening it.
 * Request watchers and the fake clock have to be in place before the tap they observe.
 */
import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test } from './fixtures'

/**
 * The callback runs inside the page and cannot see the test's variables, so the key is passed as
 * an argument. The result is the raw stored text, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Counts the SMS requests the page sends. */
function watchSmsRequests(page: Page) {
  // The array is returned at once and filled later by the listener: call this before the taps,
  // read the array after them. A request without a body still adds an entry, so the length stays a
  // true count.
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/login/smsSend')) sent.push(request.postData() ?? '')
  })
  return sent
}

test.describe('first launch', () => {
  test('shows the privacy notice; 同意 opens the login screen and is remembered', async ({ page, app }) => {
    await app.open()
    const notice = app.screen('pages/login/privacy')
    await expect(notice.getByText('欢迎使用Morvane招标运输！')).toBeVisible()
    await expect(notice.getByText('温馨提示！')).toBeVisible()
    await expect(notice.getByRole('button', { name: '不同意' })).toBeVisible()
    // Without `exact`, the name would also match "不同意", which contains it, and the click would
    // fail on two candidates.
    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await expect(app.screen('pages/login/login').getByRole('button', { name: '立 即 登 录' })).toBeVisible()
    expect(await stored(page, KEYS.userFirstUse)).toBe('1')

    // The reload starts the app again with nothing but its storage to go by, so landing on the
    // login screen shows that the consent was read back.
    await page.reload()
    await expect(app.screen('pages/login/login')).toBeVisible()
  })

  test("the agreement line's notice reloaded before consent stands alone: 同意 opens the login screen", async ({ page, app }) => {
    await app.open('/pages/login/privacy?type=1')
    const notice = app.screen('pages/login/privacy')
    // Opened by its address, the notice has no earlier screen beneath it to return to.
    await expect(notice.getByRole('button', { name: '返回' })).toHaveCount(0)
    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await expect(app.screen('pages/login/login')).toBeVisible()
    expect(await stored(page, KEYS.userFirstUse)).toBe('1')
  })

  test('不同意 ends the app without remembering anything', async ({ page, app }) => {
    await app.open()
    await app.screen('pages/login/privacy').getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // Null means the key is absent, which is stricter than finding some value for "refused".
    expect(await stored(page, KEYS.userFirstUse)).toBeNull()
  })
})

test.describe('login screen', () => {
  test.beforeEach(async ({ app }) => {
    await app.agreeToPrivacy()
    await app.open('/pages/login/login')
  })

  test('signs in with the SMS code the service sent and opens the hall', async ({ page, app }) => {
    const login = app.screen('pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.unverified)
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The seconds are matched by pattern because the countdown may have ticked already. Waiting
    // for it also ensures the service has answered before the code is fetched.
    await expect(login.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
    const code = await app.lastSmsCode(DEMO.unverified)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(app.screen('pages/index/index')).toBeVisible()
    // The token is stored as JSON text, so it is parsed before the pattern asks for a run of at
    // least 20 non-space characters.
    expect(JSON.parse((await stored(page, KEYS.accessToken)) ?? '""')).toMatch(/\S{20,}/)
    expect(JSON.parse((await stored(page, KEYS.accountInfo)) ?? '{}')).toMatchObject({ username: DEMO.unverified })
  })

  test('signs in with the password', async ({ page, app }) => {
    await app.signInByUi(DEMO.enterprise)
    expect(JSON.parse((await stored(page, KEYS.accountInfo)) ?? '{}')).toMatchObject({ username: DEMO.enterprise })
    expect(await stored(page, KEYS.wxOpenid)).toBeTruthy()
  })

  test('a wrong password keeps the form and stores no token', async ({ page, app }) => {
    const login = app.screen('pages/login/login')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.personal)
    await login.getByPlaceholder('请输入密码').fill('wrong-1')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(app.toast()).toBeVisible()
    // The typed password has to survive the refusal, so the driver can correct it instead of
    // starting over.
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('wrong-1')
    expect(await stored(page, KEYS.accessToken)).toBeNull()
  })

  test('a rejected number shows its toast on both buttons and sends nothing', async ({ page, app }) => {
    const sent = watchSmsRequests(page)
    const login = app.screen('pages/login/login')
    // This number has the full eleven digits, so it is turned down for something other than its
    // length.
    await login.getByPlaceholder('请输入手机号').fill('12345678901')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(app.toast()).toHaveText('手机号码不能不正确！')
    // With a code entered and the agreement ticked, the number is what remains for the login
    // button to object to.
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(app.toast()).toHaveText('手机号码不能不正确！')
    expect(sent).toEqual([])
    await expect(login).toBeVisible()
  })

  test('the fields stop at their limits', async ({ app }) => {
    const login = app.screen('pages/login/login')
    // Thirteen digits go in and the first eleven stay: 1380000000123 becomes 13800000001. `fill`
    // sets the whole value at once, like a paste, while the code below is typed key by key, so
    // both ways of entry meet a limit.
    await login.getByPlaceholder('请输入手机号').fill('1380000000123')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13800000001')
    await login.getByPlaceholder('请输入验证码').pressSequentially('12345678')
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue('123456')
  })

  test('the one-click button signs in through the carrier, whose page wears the app’s look', async ({ page, app }) => {
    const login = app.screen('pages/login/login')
    await login.getByRole('button', { name: '本机号码一键注册/登录' }).click()
    const go = page.getByRole('button', { name: '本机号码一键登录' })
    await expect(go).toBeVisible()
    // Styles and sizes are read in the page, from the popup that encloses the button. Computed
    // values come back resolved, which is why the expected colour is written as `rgb()` and the
    // heights are plain pixel numbers.
    const look = await go.evaluate((button) => {
      const page = button.closest('.van-popup')!
      return {
        page: [getComputedStyle(page).position, page.getBoundingClientRect().height],
        button: [getComputedStyle(button).backgroundColor, button.getBoundingClientRect().height],
      }
    })
    // The app's primary button colour, deep enough for its white text.
    expect(look).toEqual({ page: ['fixed', 844], button: ['rgb(28, 107, 191)', 46] })
    await go.click()
    await expect(app.screen('pages/index/index')).toBeVisible()
  })

  test('a second tap on 立 即 登 录 while the sign-in is out sends nothing more, and the button shows the wait', async ({ page, app }) => {
    const signIns: string[] = []
    // A promise's executor runs immediately, so `answer` is set before anything can call it; the
    // `!` tells the compiler so. Until it is called, the route handler below holds every sign-in
    // request open, which gives the second tap its moment.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/login/driverVerifyLogin', async (route) => {
      // Recorded before the wait, so a second request would be counted even while both are held.
      signIns.push(route.request().postData() ?? '')
      await answered
      await route.continue()
    })
    const login = app.screen('pages/login/login')
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.personal)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByRole('checkbox').click()
    const button = login.locator('.login-button')
    await button.click()
    await expect(button).toContainText('登录中...')
    // `force` skips the checks that would make Playwright wait for the button to become enabled.
    // The dispatched event after it goes straight to the element, even if something lies over it.
    await button.click({ force: true })
    await button.dispatchEvent('click')
    answer()
    await expect(app.screen('pages/index/index')).toBeVisible()
    // Counted once the hall is open, so a duplicate sent at any point up to then would show.
    expect(signIns).toHaveLength(1)
  })

  test('the agreement box and its words are one tick target of 44 px; only the two titles open texts', async ({ app }) => {
    const login = app.screen('pages/login/login')
    const tick = login.getByRole('checkbox', { name: '已阅读并同意' })
    // A hidden element has no box, and the missing height then fails the comparison.
    expect((await tick.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    await login.getByText('已阅读并同意').click()
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    // This tap lands on the icon inside the same control and has to flip the state exactly once.
    // If icon and row both handled it, the two flips would cancel and the box would stay ticked.
    await tick.locator('.van-icon').click()
    await expect(tick).toHaveAttribute('aria-checked', 'false')
    await expect(login).toBeVisible()

    await login.getByText('《服务协议》').click()
    await expect(app.screen('subpkg/homePackage/actraleinfo')).toBeVisible()
  })

  test('暂不登录 opens the hall without signing in', async ({ page, app }) => {
    await app.screen('pages/login/login').getByText('暂不登录').click()
    await expect(app.screen('pages/index/index')).toBeVisible()
    expect(await stored(page, KEYS.accessToken)).toBeNull()
  })
})

test.describe('code button countdown', () => {
  test('counts down from 60 once the reply is in, then offers 重新获取', async ({ page, app }) => {
    // The clock is replaced before the app loads, so the countdown's timer is created on it and
    // `runFor` can move it.
    await page.clock.install()
    await app.agreeToPrivacy()
    await app.open('/pages/login/login')
    const sent = watchSmsRequests(page)
    const login = app.screen('pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill('13900000011')
    await login.getByRole('button', { name: '获取验证码' }).click()
    const button = login.locator('.code-button')
    await expect(button).toHaveText('60s后重新获取')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59s后重新获取')
    // While it counts, a tap still checks the number first, and otherwise sends nothing.
    await login.getByPlaceholder('请输入手机号').fill('')
    await button.click()
    await expect(app.toast()).toHaveText('手机号码不能为空！')
    await login.getByPlaceholder('请输入手机号').fill('13900000011')
    await button.click()
    // One second has already run, so 58 more leave 60 − 59 = 1. The last second brings the count
    // to 0, where the label changes instead of showing "0s".
    await page.clock.runFor(58000)
    await expect(button).toHaveText('1s后重新获取')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('重新获取')
    // Three taps, one request: the first sends, the second stops at the empty number, and the
    // third has a valid number but falls within the countdown.
    expect(sent).toHaveLength(1)
  })
})

test.describe('registration', () => {
  test('creates an account and returns to the login screen without signing in; the new account can sign in', async ({ page, app }) => {
    // One number ties the steps together: it goes into the form, finds the SMS code, has to
    // reappear on the login screen and finally signs in.
    const phone = '13900000022'
    await app.agreeToPrivacy()
    await app.open('/pages/login/login')
    await app.screen('pages/login/login').getByText('点击注册').click()
    const form = app.screen('pages/login/register')
    await form.getByPlaceholder('请输入姓名').fill('赵师傅')
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /s后重新获取$/ })).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await app.lastSmsCode(phone))
    // Both fields hold the same three characters, so their length is at fault and not a mismatch.
    // The agreement is still unticked, yet the toast speaks of the length: that check comes first.
    await form.getByPlaceholder('请输入密码').fill('abc')
    await form.getByPlaceholder('确认密码').fill('abc')
    await form.getByRole('button', { name: '注册' }).click()
    await expect(app.toast()).toHaveText('密码不能少于6位！')
    await form.getByPlaceholder('请输入密码').fill('')
    // Typing adds to what a field holds, so it is emptied first. Of the seven characters six stay,
    // abc1234 becoming abc123; with the minimum above, a password here is exactly six long.
    await form.getByPlaceholder('请输入密码').pressSequentially('abc1234')
    await expect(form.getByPlaceholder('请输入密码')).toHaveValue('abc123')
    await form.getByPlaceholder('确认密码').fill('abc123')
    await form.getByRole('button', { name: '注册' }).click()
    await expect(app.toast()).toHaveText('请阅读并同意协议！')
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册' }).click()

    const login = app.screen('pages/login/login')
    await expect(login).toBeVisible()
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone)
    // Checked before the sign-in below, which would store a token of its own.
    expect(await stored(page, KEYS.accessToken)).toBeNull()
    await app.signInByUi(phone, 'abc123')
  })
})
