/*
 * Drives the registration form through its checks, its request and what follows the reply, without
 * mounting a page. Before each test a new platform gets the login screen with registration pushed
 * on top, and the composable is created against it. Tests fill the reactive query, call register()
 * and read the toasts, the HTTP requests and the page stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { events } from '@/utils/events'
import { routeHttp, setupApp } from '../../../test/setup'
import { useRegister } from './useRegister'

const VALID = { real_name: '张师傅', username: '13800000009', verify_code: '123456', password: 'abc123', sure_password: 'abc123', invie_code: '' }

describe('registration screen', () => {
  let platform: FakePlatform
  let screen: ReturnType<typeof useRegister>
  beforeEach(async () => {
    platform = setupApp()
    await platform.nav.relaunch('/pages/login/login')
    // Pushed rather than relaunched, because a successful registration only goes back one page and
    // needs the login screen beneath.
    await platform.nav.push('/pages/login/register')
    // No component owns the composable here, so a scope does. run() is typed as possibly
    // undefined, hence the assertion.
    screen = effectScope().run(() => useRegister())!
  })

  // A duration of undefined marks a toast raised without one; register() itself passes 2000 once a
  // request has been made.
  const toasts = () => platform.ui.toasts.map((t) => [t.title, t.duration])

  it.each([
    ['name', { real_name: '' }, '姓名不能为空！'],
    ['phone', { username: '' }, '手机号码不能为空！'],
    ['number', { username: '1380000000x' }, '手机号码不能不正确！'],
    ['code', { verify_code: '' }, '验证码不能为空！'],
    ['password', { password: '' }, '密码不能为空！'],
    ['short password', { password: '1', sure_password: '1' }, '密码不能少于6位！'],
    ['five-character password', { password: 'abc12', sure_password: 'abc12' }, '密码不能少于6位！'],
    ['repeat', { sure_password: '' }, '确认密码不能为空！'],
    ['mismatch', { sure_password: 'abc124' }, '2次密码输入不一致！'],
  ])('a bad %s stops with its toast', async (_field, change, toast) => {
    // The change is merged last so that it overrides VALID and leaves one fault per row. With
    // abc12 the length is 5, just under the minimum of 6, and the repeat matches, so only the
    // length check can stop it.
    Object.assign(screen.query, VALID, change)
    screen.isChecked.value = true
    await screen.register()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('checks the name before anything else and the agreement last', async () => {
    await screen.register()
    // The form is now complete but the box is still unticked, so check() falls through to its last
    // test.
    Object.assign(screen.query, VALID)
    await screen.register()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['姓名不能为空！', '请阅读并同意协议！'])
    expect(platform.http.requests).toHaveLength(0)
  })

  it.each([
    [{}, false],
    [{ isChecked: 'true' }, true],
  ])('the route query %o sets the agreement box to %s', (query, checked) => {
    screen.load(query)
    expect(screen.isChecked.value).toBe(checked)
  })

  it('a created account goes back to the login screen without a token, handing it the number', async () => {
    routeHttp(platform, { '/api/login/driverReg': { code: 300, msg: '注册成功', data: null } })
    const handed: string[] = []
    const off = events.on('registered', (phone) => handed.push(phone))
    Object.assign(screen.query, VALID)
    screen.isChecked.value = true
    await screen.register()
    off()
    expect(handed).toEqual([VALID.username])
    expect(platform.http.requests[0].data).toEqual(VALID)
    // The first toast is raised while the request is being handled, the second by register() from
    // the same message.
    expect(toasts()).toEqual([['注册成功', undefined], ['注册成功', 2000]])
    expect(platform.nav.top?.path).toBe('pages/login/login')
    expect(platform.storage.data.has(KEYS.accessToken)).toBe(false)
  })

  it.each([
    ['a refusal', { code: 0, msg: '该手机号已注册', data: null }, [['该手机号已注册', undefined], ['该手机号已注册', 2000]]],
    ['no reply', undefined, [['网络连接失败，请检查网络设置', 3000], ['注册失败', 2000]]],
  ])('%s keeps the form and the screen', async (_case, reply, expected) => {
    routeHttp(platform, { '/api/login/driverReg': reply })
    Object.assign(screen.query, VALID)
    screen.isChecked.value = true
    await screen.register()
    // A refusal still has a reply, so its own message is repeated for 2000 ms. With no reply
    // register() falls back to 注册失败. Neither reaches the step back to login.
    expect(toasts()).toEqual(expected)
    expect(screen.query).toEqual(VALID)
    expect(platform.nav.top?.path).toBe('pages/login/register')
  })

  it('the code button runs the shared countdown', async () => {
    routeHttp(platform, { '/api/login/smsSend': { code: 300, msg: '发送成功', data: null } })
    screen.query.username = '13800000009'
    await screen.getCode()
    expect(screen.countdown.label.value).toBe('60s后重新获取')
  })
})
