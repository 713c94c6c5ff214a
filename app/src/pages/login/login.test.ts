/*
 * Runs the login composable against a fake platform and checks what it leaves behind: requests
 * sent, toasts, stored keys, socket tasks and the page on top. Before each test, `beforeEach`
 * builds a new platform, resets the shared socket, installs default replies, opens the login page
 * and creates the screen in its own effect scope. A test then fills the form, calls a screen
 * operation and reads the fake's records. Tests that need another reply call `service` again with
 * an override before acting. The countdown tests move the platform's own clock instead of waiting
 * in real time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { socket } from '@/socket/webSocket'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp } from '../../../test/setup'
import { useLogin } from './useLogin'

const MUSIC = { voice_order_new: 'static/voice/order_new.mp3' }

/** A service that signs anyone in with "tok-9" and answers the profile load. */
function service(platform: FakePlatform, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so an entry for the same path replaces its default while the
  // other paths keep answering. An override of `undefined` plays the lost network, whereas `code:
  // 0` plays a service that answers but refuses. The code request succeeds with 300 and the
  // sign-ins with 100, so success is not one number across these calls.
  routeHttp(platform, {
    '/api/login/smsSend': { code: 300, msg: '发送成功', data: null },
    '/api/login/driverVerifyLogin': { code: 100, msg: '登录成功', data: { token: 'tok-9' } },
    '/api/login/driverUniLogin': { code: 100, msg: '登录成功', data: { token: 'tok-uni' } },
    '/api/login/driverAuthOpenid': { code: 200, msg: '', data: { music: MUSIC, openid: 'oid-9' } },
    '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { id: 9, username: '13800000001', auth_type: 2 } },
    '/api/home/getBasicList': { code: 200, msg: '', data: { rows: [] } },
    ...overrides,
  })
}

/**
 * Several leading slashes become one, so `//api/login/smsSend` and `/api/login/smsSend` compare
 * equal and a base address ending in a slash does not matter.
 */
const paths = (platform: FakePlatform) => platform.http.requests.map((r) => new URL(r.url).pathname.replace(/^\/+/, '/'))
/**
 * `find` returns the earliest request to that path. A test that wants the body of a repeat call
 * has to empty the recorded requests first.
 */
const bodyOf = (platform: FakePlatform, path: string) => platform.http.requests.find((r: HttpRequest) => r.url.endsWith(path))?.data
const toasts = (platform: FakePlatform) => platform.ui.toasts.map((t) => t.title)

/**
 * The socket is one module-level object that all tests in here share, so a link opened by one
 * sign-in would still be there for the next. The fields are set after `close()`, so they overwrite
 * whatever closing left in them.
 */
function resetSocket() {
  socket.close()
  Object.assign(socket, { wsUrl: '', socketOpen: false, task: undefined, stopped: false, connecting: false })
}

describe('login screen', () => {
  let platform: FakePlatform
  let screen: ReturnType<typeof useLogin>
  beforeEach(async () => {
    platform = setupApp()
    resetSocket()
    service(platform)
    await platform.nav.relaunch('/pages/login/login')
    // The composable runs outside a component here, so the scope takes over the effects and
    // cleanups it registers.
    screen = effectScope().run(() => useLogin())!
  })

  // The agreement counts as ticked unless a test passes `false`, so other tests are not stopped by
  // that check. Fields left out keep their present value.
  const fill = (fields: Partial<typeof screen.query>, checked = true) => {
    Object.assign(screen.query, fields)
    screen.isChecked.value = checked
  }

  describe('checks the form in order before sending anything', () => {
    // Rows that miss one field fill in the other tab's field: on tab 0 a password does not make up
    // for a missing code, and on tab 1 a code does not make up for a missing password. The first
    // row leaves the whole form empty and still expects a single toast, so the first failing check
    // ends the run.
    it.each([
      ['empty phone', 0, {}, true, '手机号码不能为空！'],
      ['rejected number', 0, { username: '12800000001', verify_code: '1' }, true, '手机号码不能不正确！'],
      ['short number', 1, { username: '1380000000', pwd: 'x' }, true, '手机号码不能不正确！'],
      ['no code on the SMS tab', 0, { username: '13800000001', pwd: 'x' }, true, '验证码不能为空！'],
      ['no password on the password tab', 1, { username: '13800000001', verify_code: '123456' }, true, '密码不能为空！'],
      ['agreement unticked', 0, { username: '13800000001', verify_code: '123456' }, false, '请阅读并同意协议！'],
    ] as const)('%s', async (_case, tab, fields, checked, toast) => {
      screen.selectTab(tab)
      fill(fields, checked)
      await screen.login()
      expect(toasts(platform)).toEqual([toast])
      expect(platform.http.requests).toHaveLength(0)
    })

    it.each([
      ['', '手机号码不能为空！'],
      ['23800000001', '手机号码不能不正确！'],
    ])('the code button with "%s" toasts %s and sends nothing', async (username, toast) => {
      fill({ username })
      expect(await screen.getCode()).toBe(false)
      expect(toasts(platform)).toEqual([toast])
      expect(platform.http.requests).toHaveLength(0)
      expect(screen.countdown.isFalg.value).toBe(true)
    })
  })

  it.each([
    [0, { username: '13800000001', verify_code: '654321', pwd: '' }],
    [1, { username: '13800000001', verify_code: '', pwd: 'secret' }],
  ] as const)('tab %i sends the whole form with login_type equal to the tab', async (tab, fields) => {
    screen.selectTab(tab)
    fill({ ...fields, invit_code: '13900000000' })
    await screen.login()
    // The field of the tab not in use goes out too, as an empty string. `toEqual` ignores keys
    // that are `undefined` but fails on any other extra key.
    expect(bodyOf(platform, '/api/login/driverVerifyLogin')).toEqual({ ...fields, invit_code: '13900000000', login_type: tab })
  })

  it('switching tabs keeps what was typed', () => {
    fill({ username: '13800000001', verify_code: '111111' })
    screen.selectTab(1)
    screen.selectTab(0)
    expect(screen.query).toMatchObject({ username: '13800000001', verify_code: '111111', login_type: 0 })
  })

  it('a sign-in stores the token, opens the alert link, keeps sounds and open id, loads the profile and leaves for the hall', async () => {
    fill({ username: '13800000001', verify_code: '123456' })
    await screen.login()
    // Lets work that `login()` may not have waited for settle before the records are read.
    await flush()
    expect(platform.storage.data.get(KEYS.accessToken)).toBe('tok-9')
    expect(platform.socket.tasks).toHaveLength(1)
    // The fake link opens only when told to. The token has to be in the very first frame after
    // that.
    platform.socket.last!.open()
    expect(platform.socket.last!.frames[0]).toEqual({ action: 'auth', token: 'tok-9', client: 'RIDER' })
    expect(bodyOf(platform, '/api/login/driverAuthOpenid')).toEqual({ token: 'tok-9' })
    expect(platform.storage.data.get(KEYS.voiceOrder)).toEqual(MUSIC)
    expect(platform.storage.data.get(KEYS.wxOpenid)).toBe('oid-9')
    expect(useUserStore().userInfo.id).toBe(9)
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })

  it('keeps the device token of a sign-in through logout and sends it with the next sign-in and code request', async () => {
    service(platform, { '/api/login/driverVerifyLogin': { code: 100, msg: '登录成功', data: { token: 'tok-9', device_token: 'd'.repeat(64) } } })
    fill({ username: '13800000001', verify_code: '123456' })
    await screen.login()
    await flush()
    // Passes when the key is absent or holds something other than a string: before the first
    // sign-in there is no device token to send.
    expect(bodyOf(platform, '/api/login/driverVerifyLogin')).not.toHaveProperty('device_token', expect.any(String))
    useUserStore().clearALLStorage()
    await flush()
    expect(platform.storage.data.get(KEYS.deviceToken)).toBe('d'.repeat(64))
    // Without this, `bodyOf` would find the first sign-in again, whose body carries no device
    // token.
    platform.http.requests.length = 0
    expect(await screen.getCode()).toBe(true)
    await screen.login()
    await flush()
    expect(bodyOf(platform, '/api/login/smsSend')).toMatchObject({ username: '13800000001', device_token: 'd'.repeat(64) })
    expect(bodyOf(platform, '/api/login/driverVerifyLogin')).toMatchObject({ username: '13800000001', device_token: 'd'.repeat(64) })
  })

  it('a sign-in goes to the recorded destination instead of the hall', async () => {
    useUserStore().updateRedirectInfo({ openType: 'navigateTo', href: '/subpkg/money/money' })
    fill({ username: '13800000001', pwd: '123456' })
    // The tab is chosen after filling, which works because switching tabs keeps the typed
    // password.
    screen.selectTab(1)
    await screen.login()
    // There is no `flush()` before this check, so the move to the recorded page must be done by
    // the time `login()` resolves. The record is then cleared, so it serves one sign-in only.
    expect(platform.nav.top?.path).toBe('subpkg/money/money')
    expect(useUserStore().redirectInfo).toBeNull()
  })

  it('a second tap while the sign-in is out sends nothing more, and the button shows the wait', async () => {
    // The promise executor runs at once, so `answer` is set before anything can call it.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const signInHandler = platform.http.handler
    // Holds back the sign-in reply alone; other paths go straight to the handler that was
    // installed before.
    platform.http.handler = async (req) => {
      if (req.url.endsWith('/api/login/driverVerifyLogin')) await answered
      return signInHandler(req)
    }
    fill({ username: '13800000001', verify_code: '123456' })
    const first = screen.login()
    // Called without awaiting the first, so it arrives while that sign-in is still waiting for its
    // reply.
    const second = screen.login()
    await flush()
    expect(screen.signingIn.value).toBe(true)
    answer()
    await Promise.all([first, second])
    await flush()
    expect(paths(platform).filter((p) => p === '/api/login/driverVerifyLogin')).toHaveLength(1)
    expect(platform.socket.tasks).toHaveLength(1)
    expect(screen.signingIn.value).toBe(false)
    // The ignored tap must stay silent and not be reported as a missing agreement.
    expect(toasts(platform)).not.toContain('请阅读并同意协议！')
  })

  it('a refused sign-in ends the wait, and the next tap sends again', async () => {
    service(platform, { '/api/login/driverVerifyLogin': { code: 0, msg: '验证码错误', data: null } })
    fill({ username: '13800000001', verify_code: '000000' })
    await screen.login()
    expect(screen.signingIn.value).toBe(false)
    await screen.login()
    expect(paths(platform).filter((p) => p === '/api/login/driverVerifyLogin')).toHaveLength(2)
  })

  it('takes the number of an account just created on the registration screen', () => {
    fill({ username: '13800000001', pwd: 'old' })
    events.emit('registered', '13900000022')
    // Only the number is replaced; a password already typed stays.
    expect(screen.query).toMatchObject({ username: '13900000022', pwd: 'old' })
  })

  it('a failed open id lookup does not stop the sign-in', async () => {
    service(platform, { '/api/login/driverAuthOpenid': { code: 0, msg: '', data: null } })
    fill({ username: '13800000001', verify_code: '123456' })
    await screen.login()
    expect(platform.storage.data.has(KEYS.voiceOrder)).toBe(false)
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })

  // A refusal shows the service's own message, while a missing reply shows a fixed network text.
  // In both cases the form keeps its code and no socket task is created.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误', data: null }, ['验证码错误']],
    ['a lost network', undefined, ['网络连接失败，请检查网络设置']],
  ])('%s leaves the form filled in and stores no token', async (_case, reply, expected) => {
    service(platform, { '/api/login/driverVerifyLogin': reply })
    fill({ username: '13800000001', verify_code: '000000' })
    await screen.login()
    expect(toasts(platform)).toEqual(expected)
    expect(platform.storage.data.has(KEYS.accessToken)).toBe(false)
    expect(platform.socket.tasks).toHaveLength(0)
    expect(screen.query.verify_code).toBe('000000')
    expect(platform.nav.top?.path).toBe('pages/login/login')
  })

  describe('code button countdown', () => {
    it('counts 60 down to 1 after the reply, then reads 重新获取, and starts again at 60', async () => {
      fill({ username: '13800000001' })
      await screen.getCode()
      const { label } = screen.countdown
      expect(label.value).toBe('60s后重新获取')
      platform.clock.advance(1000)
      expect(label.value).toBe('59s后重新获取')
      // 1 s plus 58 s makes 59 s, so the label reads 1. The tap that follows is still inside the
      // countdown and sends nothing; one more second completes the 60 and leaves no timer pending.
      platform.clock.advance(58000)
      expect(label.value).toBe('1s后重新获取')
      await screen.getCode()
      expect(paths(platform).filter((p) => p === '/api/login/smsSend')).toHaveLength(1)
      platform.clock.advance(1000)
      expect(label.value).toBe('重新获取')
      expect(platform.clock.pending).toBe(0)
      await screen.getCode()
      expect(label.value).toBe('60s后重新获取')
      expect(bodyOf(platform, '/api/login/smsSend')).toEqual({ username: '13800000001' })
    })

    it('a refusing reply still starts it; no reply does not', async () => {
      service(platform, { '/api/login/smsSend': { code: 0, msg: '发送过于频繁', data: null } })
      fill({ username: '13800000001' })
      await screen.getCode()
      expect(screen.countdown.label.value).toBe('60s后重新获取')

      // The first screen is already counting, so it could not show that nothing started. A fresh
      // one has its own countdown, still at the initial label.
      const other = effectScope().run(() => useLogin())!
      service(platform, { '/api/login/smsSend': undefined })
      other.query.username = '13800000001'
      await other.getCode()
      expect(other.countdown.label.value).toBe('获取验证码')
    })

    it('two taps before the reply send two requests but run one timer', async () => {
      fill({ username: '13800000001' })
      // Both taps come before any reply has started the countdown, so neither is held back. The
      // two replies must still end up with one timer between them.
      await Promise.all([screen.getCode(), screen.getCode()])
      expect(paths(platform).filter((p) => p === '/api/login/smsSend')).toHaveLength(2)
      expect(platform.clock.pending).toBe(1)
    })

    it('stops with the screen', async () => {
      // This test needs a scope it can stop, which stands for leaving the screen. A timer that
      // outlived it would remain in `pending`.
      const scope = effectScope()
      const other = scope.run(() => useLogin())!
      other.query.username = '13800000001'
      await other.getCode()
      scope.stop()
      expect(platform.clock.pending).toBe(0)
    })
  })

  describe('one-click sign-in', () => {
    // `load()` can be repeated and follows the latest pre-check result. The check goes through the
    // platform's carrier and sends no HTTP request.
    it('is offered only when the carrier pre-check passes', async () => {
      platform.carrier.available = false
      await screen.load()
      expect(screen.isOneClick.value).toBe(false)
      platform.carrier.available = true
      await screen.load()
      expect(screen.isOneClick.value).toBe(true)
      expect(platform.http.requests).toHaveLength(0)
    })

    it('signs in with the carrier result and opens the alert link too', async () => {
      platform.carrier.result = { openid: 'car-1', access_token: 'car-token' }
      await screen.oneClickLogin()
      await flush()
      expect(platform.callsOf('carrier.closeAuthView')).toHaveLength(1)
      // One call with one argument: the outer array lists calls, the inner one the arguments of
      // each.
      expect(platform.callsOf('ui.showLoading')).toEqual([['加载中']])
      expect(bodyOf(platform, '/api/login/driverUniLogin')).toEqual({ openid: 'car-1', access_token: 'car-token' })
      expect(platform.storage.data.get(KEYS.accessToken)).toBe('tok-uni')
      expect(platform.socket.tasks).toHaveLength(1)
      expect(platform.ui.loading).toBeNull()
      expect(platform.nav.top?.path).toBe('pages/index/index')
    })

    it('a cancelled authorisation closes the page and sends nothing', async () => {
      // The result has neither `openid` nor `access_token`. The carrier's page is closed all the
      // same, but the loading indicator is not shown, so there is none to take down.
      platform.carrier.result = { errMsg: 'login:fail cancel', code: 'cancelled' }
      await screen.oneClickLogin()
      expect(platform.callsOf('carrier.closeAuthView')).toHaveLength(1)
      expect(platform.http.requests).toHaveLength(0)
      expect(platform.callsOf('ui.showLoading')).toHaveLength(0)
    })

    it('a second tap while a sign-in runs starts nothing', async () => {
      platform.carrier.result = { openid: 'car-1', access_token: 'car-token' }
      await Promise.all([screen.oneClickLogin(), screen.oneClickLogin()])
      await flush()
      // The second tap must be stopped before it reaches the carrier, not just before the request.
      expect(platform.callsOf('carrier.login')).toHaveLength(1)
      expect(paths(platform).filter((path) => path === '/api/login/driverUniLogin')).toHaveLength(1)
    })

    it('a refused sign-in closes the loading indicator and stays', async () => {
      service(platform, { '/api/login/driverUniLogin': { code: 0, msg: '一键登录失败', data: null } })
      platform.carrier.result = { openid: 'car-1', access_token: 'car-token' }
      await screen.oneClickLogin()
      // The indicator has to come down on a refusal as well, or it would stay over the login page.
      expect(platform.ui.loading).toBeNull()
      expect(platform.storage.data.has(KEYS.accessToken)).toBe(false)
      expect(platform.nav.top?.path).toBe('pages/login/login')
    })
  })

  // `as const` keeps the operation names as literals, which lets `screen[operation]` type-check as
  // a call without arguments.
  it.each([
    ['skip', 'nav.switchTab', '/pages/index/index'],
    ['toRegister', 'nav.push', '/pages/login/register'],
    ['openPrivacyArticle', 'nav.push', '/subpkg/homePackage/actraleinfo?id=9'],
    ['openServiceArticle', 'nav.push', '/subpkg/homePackage/actraleinfo?id=8'],
  ] as const)('%s opens %s %s', (operation, kind, url) => {
    screen[operation]()
    expect(platform.callsOf(kind).at(-1)).toEqual([url])
  })
})
