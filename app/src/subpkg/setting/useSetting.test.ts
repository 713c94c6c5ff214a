/*
 * Runs the settings and phone-change composables against a fake platform and checks what they
 * leave behind. A test builds the platform with `setup`, replaces the replies, cache or dialog
 * answers it needs, and starts the composable inside an effect scope through `run`. It then calls
 * the screen's functions and reads storage, requests, toasts, dialogs and navigation back from the
 * same platform object. Dialog answers are queued before the action that asks for them. The scopes
 * and the alert socket outlive a single test body, so a shared hook closes them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { transportError, type FakePlatform } from '@/platform/fake'
import { socket } from '@/socket/webSocket'
import { formatCacheSize } from '@/domain/account/cacheSize'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useSetting } from './useSetting'
import { useUpdatePhone } from './useUpdatePhone'

const open: EffectScope[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its scopes, so a later test does not stop them
  // a second time.
  open.splice(0).forEach((scope) => scope.stop())
  socket.close()
})

/**
 * Stored before each test so that sign-out has something to spare: the logout test compares each
 * of these entries afterwards.
 */
const KEPT = { [KEYS.userFirstUse]: 1, [KEYS.searchOrderDis]: { posCity1: '昆明' }, [KEYS.isLocation]: 1, [KEYS.voiceOrder]: { voice_order_new: 'a.wav' } }

/**
 * Later spreads win: `extra` can override a kept or sign-in key, and `routes` can replace the
 * default profile reply, which the phone change needs when it reloads the profile.
 */
function setup(extra: Record<string, unknown> = {}, routes: Record<string, unknown> = {}) {
  const platform = setupApp({ storage: { ...signedIn, ...KEPT, ...extra } })
  routeHttp(platform, { '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { id: 7, username: '13900000009' } }, ...routes })
  return platform
}

/**
 * Stands in for the component that would normally own the composable: its computed values and
 * scope-bound clean-up attach to this scope and end when the hook stops it.
 */
function run<T>(make: () => T): T {
  const scope = effectScope()
  open.push(scope)
  return scope.run(make)!
}

/** A signed-in driver with the alert socket open. */
function withSocket(platform: FakePlatform) {
  // `init` comes first because `last` is read as the connection it has just made.
  socket.init()
  platform.socket.last!.open()
  return platform.socket.last!
}

describe('settings: sign-out and deletion', () => {
  it('logout drops the token and profile, closes the socket normally and opens the login screen; sign-in and consent keys stay', async () => {
    const platform = setup()
    const task = withSocket(platform)
    const screen = run(useSetting)
    platform.ui.modalAnswers.push(true)
    await screen.logout()
    expect(platform.ui.modals[0].options).toMatchObject({ title: '退出登录', content: '是否确认退出当前账号？', confirmText: '确定退出', cancelText: '取消' })
    expect(platform.storage.get(KEYS.accessToken)).toBeUndefined()
    expect(platform.storage.get(KEYS.accountInfo)).toBeUndefined()
    expect(task.closed).toEqual({ code: 1000, reason: '正常关闭websocket连接' })
    expect(platform.callsOf('nav.relaunch')).toEqual([['/pages/login/login']])
    for (const [key, value] of Object.entries(KEPT)) expect(platform.storage.get(key)).toEqual(value)
    // Sign-out is purely local, so no request may appear here.
    expect(platform.http.requests).toHaveLength(0)
  })

  it('a cancelled logout changes nothing', async () => {
    const platform = setup()
    platform.ui.modalAnswers.push(false)
    await run(useSetting).logout()
    expect(platform.storage.get(KEYS.accessToken)).toBe('tok-1')
    expect(platform.callsOf('nav.relaunch')).toEqual([])
  })

  it('deletion on 300 signs out; a refusal leaves the driver signed in with the service message', async () => {
    // Any reply code but the done code skips `clearALLStorage`, so the token survives a refusal.
    const refused = setup({}, { '/api/user/delUser': { code: 301, msg: '您有进行中的订单，暂不能注销', data: null } })
    refused.ui.modalAnswers.push(true)
    await run(useSetting).deleteAccount()
    expect(refused.ui.modals[0].options).toMatchObject({ title: '注销账号', confirmText: '确定注销' })
    expect(refused.storage.get(KEYS.accessToken)).toBe('tok-1')
    expect(refused.ui.toasts.map((t) => t.title)).toEqual(['您有进行中的订单，暂不能注销'])

    const platform = setup({}, { '/api/user/delUser': { code: 300, msg: '注销成功', data: null } })
    const task = withSocket(platform)
    platform.ui.modalAnswers.push(true)
    await run(useSetting).deleteAccount()
    // The token in the header shows that the request left before sign-out removed it from storage.
    expect(platform.http.requests.filter((r) => r.url.endsWith('/api/user/delUser')).map((r) => r.header.token)).toEqual(['tok-1'])
    expect(platform.storage.get(KEYS.accessToken)).toBeUndefined()
    expect(task.closed?.code).toBe(1000)
    expect(platform.callsOf('nav.relaunch')).toEqual([['/pages/login/login']])
  })

  it('declining the deletion dialog sends nothing', async () => {
    const platform = setup()
    platform.ui.modalAnswers.push(false)
    await run(useSetting).deleteAccount()
    expect(platform.http.requests).toHaveLength(0)
  })
})

describe('settings: voice, cache and update', () => {
  // The switch is on for anything but 2: an unset key becomes NaN, which is not 2, so it shows on;
  // 1 shows on and 2 shows off.
  it.each([
    ['unset', undefined, true],
    ['1', 1, true],
    ['2', 2, false],
  ])('with is_music %s the switch shows %s, and nothing is written until it is used', (_name, stored, shownOn) => {
    const platform = setup(stored === undefined ? {} : { [KEYS.isMusic]: stored })
    const screen = run(useSetting)
    expect(screen.voiceOn.value).toBe(shownOn)
    // For the unset row this expects `undefined`, so showing the default must not store it.
    expect(platform.storage.get(KEYS.isMusic)).toBe(stored)
    expect(platform.storage.get(KEYS.voiceAnnouncements)).toBeUndefined()
  })

  it('turning the switch writes is_music and voice_announcements together', () => {
    const platform = setup()
    const screen = run(useSetting)
    screen.switchVoice(false)
    // The two keys encode the same state differently: 1 or 2 under `isMusic`, a boolean under
    // `voiceAnnouncements`. Both have to change in one call or they would disagree.
    expect([platform.storage.get(KEYS.isMusic), platform.storage.get(KEYS.voiceAnnouncements)]).toEqual([2, false])
    screen.switchVoice(true)
    expect([platform.storage.get(KEYS.isMusic), platform.storage.get(KEYS.voiceAnnouncements)]).toEqual([1, true])
    expect(useUserStore().isOpenVoiceAnnouncements).toBe(true)
  })

  it('clearing the cache keeps every stored key, toasts once and measures again', async () => {
    const platform = setup()
    let bytes = 2048
    platform.cache.size = () => Promise.resolve(bytes)
    // Sets the shared `bytes` to 0 before resolving, so the measurement that follows the clearing
    // sees an empty cache.
    platform.cache.clear = () => ((bytes = 0), Promise.resolve())
    const screen = run(useSetting)
    screen.onLoad()
    // `onLoad` returns nothing to await; the flush lets its measurement finish.
    await flush()
    expect(screen.currentSize.value).toBe('2.00KB')
    // A copy is needed: comparing the live map with itself would pass whatever was removed.
    const before = new Map(platform.storage.data)
    await screen.clearCache()
    expect(screen.currentSize.value).toBe('0B')
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['清除成功', 2000]])
    expect(new Map(platform.storage.data)).toEqual(before)
  })

  it('counts the kept hall page with the cache and clears it too; sign-in, consent and pending confirmations stay', async () => {
    const platform = setup()
    // The Chinese text makes bytes and characters differ: as JSON this record has 45 characters
    // but 49 UTF-8 bytes, so the size shown must stand for 1000 + 49 = 1049.
    const kept = { driverId: 7, rows: [{ order_number: '昆明' }] }
    platform.storage.set(KEYS.hallPageOne, kept)
    platform.storage.set(KEYS.userFirstUse, 1)
    await platform.confirmations.put({ client_id: 'c1', operation: 'addOrderFollow', order_number: 'DD1', params: {}, photoField: 'imgs', photos: [], created: 1 } as never)
    platform.cache.size = () => Promise.resolve(1000)
    const screen = run(useSetting)
    screen.onLoad()
    await flush()
    expect(screen.currentSize.value).toBe(formatCacheSize(1000 + new TextEncoder().encode(JSON.stringify(kept)).length))
    const token = platform.storage.get(KEYS.accessToken)
    // With the app cache already at 0, the "0B" below can only come out if the kept page is
    // removed as well.
    platform.cache.size = () => Promise.resolve(0)
    await screen.clearCache()
    expect(screen.currentSize.value).toBe('0B')
    expect(platform.storage.get(KEYS.hallPageOne)).toBeUndefined()
    expect([platform.storage.get(KEYS.accessToken), platform.storage.get(KEYS.userFirstUse)]).toEqual([token, 1])
    expect(await platform.confirmations.list()).toHaveLength(1)
  })

  it('a cache that cannot be cleared says nothing and shows its size', async () => {
    const platform = setup()
    platform.cache.size = () => Promise.resolve(100)
    platform.cache.clear = () => Promise.reject(new Error('busy'))
    const screen = run(useSetting)
    // `onLoad` is not called here, so the size comes from the measurement `clearCache` makes even
    // after a failure.
    await screen.clearCache()
    expect(platform.ui.toasts).toEqual([])
    expect(screen.currentSize.value).toBe('100B')
  })

  it('"检查更新" asks for the manifest and says "当前已经是最新版本啦！" only when nothing newer exists', async () => {
    const platform = setup()
    const manifests: unknown[] = []
    // Replaces the routed handler so that the requested addresses can be counted; version code 1
    // is not newer, which leads to the toast.
    platform.http.handler = (req) => {
      manifests.push(req.url)
      return { statusCode: 200, header: {}, data: { code: 200, msg: '', data: { versionCode: 1, download: 'https://x/app.apk' } } }
    }
    const screen = run(useSetting)
    await screen.checkUpdate()
    expect(manifests).toHaveLength(1)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['当前已经是最新版本啦！'])

    // A newer version now opens the dialog. Declining it still counts as an offer, so the toast
    // count below stays at the one from the first check.
    platform.http.handler = () => ({ statusCode: 200, header: {}, data: { code: 200, msg: '', data: { versionCode: 99999, download: 'https://x/app.apk' } } })
    platform.ui.modalAnswers.push(false)
    await screen.checkUpdate()
    expect(platform.ui.modals.map((m) => m.options.confirmText)).toEqual(['立即更新'])
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

describe('phone change', () => {
  // The rows follow the order of the checks in `queding`: empty number, malformed number (7 digits
  // instead of 11), then a valid number without a code. Each stops before a request is sent.
  it.each([
    ['', '123456', '手机号码不能为空！'],
    ['1380000', '123456', '手机号码不能不正确！'],
    ['13800000009', '', '验证码不能为空！'],
  ])('"%s" / "%s" is stopped with %s', async (username, code, toast) => {
    const platform = setup()
    const screen = run(useUpdatePhone)
    Object.assign(screen.query, { username, verify_code: code })
    await screen.queding()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('sends the code to the new number, then changes it, reloads the profile and goes back whatever the reply', async () => {
    // Success and refusal take the same path, because `queding` only asks whether a reply came,
    // not which code it carries. Each pass has its own platform, so the counts below are per
    // reply.
    for (const code of [300, 301]) {
      const platform = setup({}, {
        '/api/login/smsSend': { code: 104, msg: '发送成功', data: null },
        '/api/user/updateMobile': { code, msg: code === 300 ? '修改成功' : '验证码错误', data: null },
      })
      const screen = run(useUpdatePhone)
      screen.query.username = '13900000009'
      screen.getCode()
      await flush()
      expect(screen.sms.label.value).toBe('60s后重新获取')
      screen.query.verify_code = '123456'
      await screen.queding()
      // Cuts the host off the address so that paths and bodies can be compared in sending order:
      // the profile reload must come after the change.
      const paths = platform.http.requests.map((r) => [r.url.replace(/^.*\/api/, '/api'), r.data])
      expect(paths).toEqual([
        ['/api/login/smsSend', { username: '13900000009' }],
        ['/api/user/updateMobile', { username: '13900000009', verify_code: '123456' }],
        ['/api/user/getDriverMyInfo', {}],
      ])
      expect(useUserStore().userInfo.username).toBe('13900000009')
      expect(platform.callsOf('nav.back')).toHaveLength(1)
    }
  })

  it('without a reply stays on the screen with the number and code typed, and sends again on the next tap', async () => {
    const platform = setup({}, { '/api/user/updateMobile': { code: 300, msg: '修改成功', data: null } })
    // Keeps the routed handler so that the connection can come back for the second tap.
    const handler = platform.http.handler
    platform.http.handler = () => Promise.reject(transportError('request:fail offline'))
    const screen = run(useUpdatePhone)
    Object.assign(screen.query, { username: '13900000009', verify_code: '123456' })
    await screen.queding()
    // `sending` must be false again, or the next `queding` would return at its guard without
    // sending.
    expect([screen.query.username, screen.query.verify_code, screen.sending.value]).toEqual(['13900000009', '123456', false])
    expect(platform.callsOf('nav.back')).toHaveLength(0)
    platform.http.handler = handler
    await screen.queding()
    expect(platform.callsOf('nav.back')).toHaveLength(1)
  })
})
