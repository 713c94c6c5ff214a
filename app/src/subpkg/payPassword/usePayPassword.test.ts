/*
 * Drives the payment password form on a fake platform and checks its two requests, the SMS code
 * and the update, by body, toast and page stack. Before each test the driver is signed in, both
 * routes answer 300 and the form lies on top of another page. Tests that need a different answer
 * route it again before they act.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { routeHttp, setupApp, signedIn } from '../../../test/setup'
import { usePayPassword } from './usePayPassword'

const SMS = '/api/login/smsSend'
const UPDATE = '/api/user/updatePayPassword'

const toasts = (platform: FakePlatform) => platform.ui.toasts.map((t) => t.title)
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('payment password', () => {
  let platform: FakePlatform
  let screen: ReturnType<typeof usePayPassword>

  beforeEach(async () => {
    platform = setupApp({ storage: signedIn })
    routeHttp(platform, {
      [SMS]: { code: 300, msg: '发送成功', data: null },
      [UPDATE]: { code: 300, msg: '修改成功', data: null },
    })
    // navigate.back() needs a page below the form to land on: relaunch starts the stack, push adds
    // the form.
    await platform.nav.relaunch('/pages/mine/mine')
    await platform.nav.push('/subpkg/payPassword/payPassword')
    screen = effectScope().run(() => usePayPassword())!
  })

  it('starts empty: the number is not taken from the profile', () => {
    expect(screen.query).toEqual({ username: '', verify_code: '', pay_password: '' })
    expect(screen.countdown.label.value).toBe('获取')
  })

  // The second number has the right length, eleven digits; it fails by its second digit alone,
  // since 13800000001 passes further down.
  it.each([
    ['', '手机号码不能为空！'],
    ['12800000001', '手机号码不能不正确！'],
  ])('the code link with %j says %j and sends nothing', async (username, toast) => {
    screen.query.username = username
    await screen.getCode()
    expect([toasts(platform), platform.http.requests]).toEqual([[toast], []])
  })

  it('the code link asks for the typed number and counts down as at sign-in, even after a refusal', async () => {
    routeHttp(platform, { [SMS]: { code: 0, msg: '号码不是本账号', data: null } })
    screen.query.username = '13800000009'
    await screen.getCode()
    expect(sent(platform, SMS)).toEqual([{ username: '13800000009' }])
    expect(screen.countdown.label.value).toBe('60s后重新获取')
    // A second tap during the countdown sends nothing, so one request remains even though the
    // service refused it.
    await screen.getCode()
    expect(sent(platform, SMS)).toHaveLength(1)
    // Sixty seconds on the fake clock end the countdown; the label then differs from the one it
    // started with.
    platform.clock.advance(60000)
    expect(screen.countdown.label.value).toBe('重新获取')
  })

  it('checks the fields in order, each with its own toast; five digits are too few', async () => {
    // The fields add up: each step is merged into what the earlier ones typed, so it passes their
    // checks and stops at the next. The last two steps replace the password with five and then
    // seven digits, as the length must be exactly six.
    const steps: [Partial<typeof screen.query>, string][] = [
      [{}, '手机号码不能为空！'],
      [{ username: '1380000000' }, '手机号码不能不正确！'],
      [{ username: '13800000001' }, '验证码不能为空！'],
      [{ verify_code: '123456' }, '支付密码不能为空！'],
      [{ pay_password: '12345' }, '支付密码必须为6位！'],
      [{ pay_password: '1234567' }, '支付密码必须为6位！'],
    ]
    for (const [fields, toast] of steps) {
      Object.assign(screen.query, fields)
      await screen.queding()
      expect(toasts(platform).at(-1)).toBe(toast)
    }
    expect(platform.http.requests).toEqual([])
  })

  it('sends the three fields as typed and goes back on 300', async () => {
    Object.assign(screen.query, { username: '13800000001', verify_code: '4821', pay_password: '246810' })
    await screen.queding()
    expect(sent(platform, UPDATE)).toEqual([{ username: '13800000001', verify_code: '4821', pay_password: '246810' }])
    expect(platform.http.requests[0].header.token).toBe('tok-1')
    expect(toasts(platform)).toEqual(['修改成功'])
    // The form has been popped; the fake gives paths without the leading slash.
    expect(platform.nav.top?.path).toBe('pages/mine/mine')
  })

  // Code 200 is among the cases because only 300 goes back, not just any code that is no refusal.
  it.each([
    [{ code: 200, msg: '', data: null }],
    [{ code: 0, msg: '验证码错误', data: null }],
  ])('reply %j keeps the screen with the fields as typed', async (reply) => {
    routeHttp(platform, { [UPDATE]: reply })
    const typed = { username: '13800000001', verify_code: '0000', pay_password: '135790' }
    Object.assign(screen.query, typed)
    await screen.queding()
    expect(platform.nav.top?.path).toBe('subpkg/payPassword/payPassword')
    expect(screen.query).toEqual(typed)
  })
})
