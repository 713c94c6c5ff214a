/*
 * Checks the start of the app against a fake platform: which screen opens, what launch does and
 * when, and how foreground, background and back are handled. Each case calls setupApp for a fresh
 * platform, with storage that carries consent, a token or an earlier refusal, and reads the result
 * from recorded calls, dialogs, toasts or the navigation stack. Work that launch starts without
 * awaiting needs a flush before it can be asserted, and time limits are reached by advancing the
 * fake clock.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { PermissionState } from '@/platform/types'
import { socket } from '@/socket/webSocket'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp } from '../../test/setup'
import { firstScreen, launch, openFirstScreen, watchLifecycle } from './launch'
// The launch fetches these once the first screen is up; loaded here, a flush is enough for them.
import '@/composables/version'
import '@/store/confirmations'

describe('first screen', () => {
  // Without consent only the notice and the two agreement pages may open, so a reload on
  // /pages/mine/mine falls back to the notice. With it the reloaded url comes back whole,
  // order_number=D1 included, and null gives the hall.
  it.each([
    [undefined, null, '/pages/login/privacy'],
    [undefined, '/subpkg/xieyi/yinsixieyi', '/subpkg/xieyi/yinsixieyi'],
    [undefined, '/pages/mine/mine', '/pages/login/privacy'],
    [1, null, '/pages/index/index'],
    [1, '/subpkg/orderAll/orderDetails?order_number=D1', '/subpkg/orderAll/orderDetails?order_number=D1'],
  ])('with userFirstUse %s and reloaded %s opens %s', (agreed, reloaded, expected) => {
    setupApp({ storage: agreed ? { [KEYS.userFirstUse]: agreed } : {} })
    expect(firstScreen(reloaded)).toBe(expected)
  })
})

describe('launch', () => {
  let platform: FakePlatform
  // Consent is in the default storage because the notification check returns at once without it.
  // The state and the dialog answer are set before launch so the check finds them, and the flush
  // is needed because launch does not await that check.
  const start = async (system: 'ios' | 'android', notification: PermissionState, answer?: boolean, storage: Record<string, unknown> = { [KEYS.userFirstUse]: 1 }) => {
    platform = setupApp({ system: { platform: system }, storage })
    routeHttp(platform, {})
    platform.permission.states.notification = notification
    if (answer !== undefined) platform.ui.modalAnswers.push(answer)
    await launch()
    await flush()
  }

  it.each(['ios', 'android'] as const)('on %s with notifications allowed shows "已开启"', async (system) => {
    await start(system, 'granted')
    expect(platform.ui.toasts.map((t) => t.title)).toContain('已开启')
    expect(platform.ui.modals).toEqual([])
  })

  it('on an iPhone whose notification settings are not available skips the check', async () => {
    await start('ios', 'unavailable')
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(platform.callsOf('push.createChannel')).toHaveLength(3)
  })

  it.each([
    ['ios', true, ['permission.openAppSettings']],
    ['android', true, ['permission.openNotificationSettings']],
    ['android', false, []],
  ] as const)('on %s with notifications off asks, and confirm=%s opens %j', async (system, answer, opened) => {
    await start(system, 'denied', answer)
    expect(platform.ui.modals[0].options).toMatchObject({ title: '提示', content: '是否前往打开通知权限', showCancel: true })
    expect(platform.calls.map((c) => c.name).filter((n) => n.includes('Settings'))).toEqual(opened)
  })

  it('before the privacy consent asks nothing and shows nothing about notifications', async () => {
    // The empty storage replaces the default consent, so the check returns before permission.check
    // in either state. The channels are registered all the same, as consent does not gate them.
    for (const state of ['granted', 'denied'] as const) {
      await start('android', state, undefined, {})
      expect([platform.ui.modals, platform.ui.toasts, platform.callsOf('permission.check')]).toEqual([[], [], []])
      expect(platform.callsOf('push.createChannel')).toHaveLength(3)
    }
  })

  it('after "取消" asks again only once 7 days have passed', async () => {
    const DAY = 24 * 3600 * 1000
    await start('android', 'denied', false)
    const declinedAt = platform.storage.get(KEYS.notificationDeclinedAt)
    expect(declinedAt).toBe(platform.clock.now())
    const relaunch = async (after: number) => {
      // The refusal time is carried into a fresh platform, as after a restart. The exact edges
      // below hold only if its clock starts from the same reading as the first one.
      const storage = { [KEYS.userFirstUse]: 1, [KEYS.notificationDeclinedAt]: declinedAt }
      platform = setupApp({ storage })
      platform.clock.advance(after)
      routeHttp(platform, {})
      platform.permission.states.notification = 'denied'
      await launch()
      await flush()
      return platform.ui.modals.length
    }
    // The pause is compared with a strict less-than: 604,799,999 ms after the refusal the question
    // is still held back, at 604,800,000 ms it is asked.
    expect(await relaunch(7 * DAY - 1)).toBe(0)
    expect(await relaunch(7 * DAY)).toBe(1)
  })

  it('registers the three channels, starts the update check and closes the splash', async () => {
    await start('android', 'granted')
    expect(platform.callsOf('push.createChannel').map(([c]) => c)).toEqual([
      { id: 'siji_refund', description: '订单退款通知', sound: 'voice_order_refund_apply' },
      { id: 'siji_new', description: '新订单通知', sound: 'voice_order_new' },
      { id: 'siji_assign', description: '新订单指派通知', sound: 'voice_order_assign' },
    ])
    expect(platform.http.requests[0].url).toMatch(/android_driver\/version\.json$/)
    expect(platform.system.splashClosed).toBe(1)
  })

  it('leaves the update check until the first screen is shown, and closes the splash meanwhile', async () => {
    platform = setupApp({ system: { platform: 'android' } })
    routeHttp(platform, {})
    let shown!: () => void
    // The Promise executor runs synchronously, so shown is assigned before launch is entered.
    // launch resolves while this promise is pending, because it awaits only the channel
    // registrations.
    await launch(new Promise<void>((resolve) => (shown = resolve)))
    await flush()
    expect([platform.http.requests, platform.system.splashClosed]).toEqual([[], 1])
    shown()
    await flush()
    expect(platform.http.requests.map((request) => request.url)).toEqual([expect.stringMatching(/android_driver\/version\.json$/)])
  })

  it('leaves the notification question (and its toast) until the first screen is shown', async () => {
    for (const [state, asked] of [['denied', 'modals'], ['granted', 'toasts']] as const) {
      platform = setupApp({ system: { platform: 'android' }, storage: { [KEYS.userFirstUse]: 1 } })
      routeHttp(platform, {})
      platform.permission.states.notification = state
      let shown!: () => void
      await launch(new Promise<void>((resolve) => (shown = resolve)))
      await flush()
      // Even permission.check must not have run yet: the whole check hangs on the promise, not
      // just the dialog or toast it leads to.
      expect([platform.callsOf('permission.check'), platform.ui[asked], platform.system.splashClosed]).toEqual([[], [], 1])
      shown()
      await flush()
      expect(platform.ui[asked]).toHaveLength(1)
    }
  })

  it('goes on when the channels cannot be registered', async () => {
    platform = setupApp()
    // launch catches the rejection per channel inside its loop; uncaught, the first one would end
    // launch before closeSplash.
    platform.push.createChannel = () => Promise.reject({ errMsg: 'no channels' })
    await launch()
    expect(platform.system.splashClosed).toBe(1)
  })

  it('opens the alert connection when a driver is still signed in, once the first screen is shown', async () => {
    platform = setupApp({ storage: { [KEYS.accessToken]: 'tok' } })
    // The imported socket is shared by the tests here, so it is closed first to count tasks from a
    // known start, and again at the end so no connection is carried into the next test.
    socket.close()
    let shown!: () => void
    await launch(new Promise<void>((resolve) => (shown = resolve)))
    await flush()
    expect(platform.socket.tasks).toHaveLength(0)
    shown()
    await flush()
    expect(platform.socket.tasks).toHaveLength(1)
    socket.close()
  })
})

describe('foreground and background', () => {
  it('starts the foreground service in the background and stops it in front', () => {
    const platform = setupApp()
    watchLifecycle()
    // watchLifecycle runs its foreground step once by itself, so one stopService is recorded
    // before any event.
    expect(platform.callsOf('foregroundService.stopService')).toHaveLength(1)
    platform.system.toBackground()
    expect(platform.callsOf('foregroundService.startFrontService')).toEqual([[{ title: 'Morvane-司机端', content: '应用正在运行', localtion: true, voice: true }]])
    platform.system.toForeground()
    expect(platform.callsOf('foregroundService.stopService')).toHaveLength(2)
    const closed = platform.system.splashClosed
    // Both foreground steps left a 2000 ms timer that closes the splash, and the clock has not
    // moved since, so this one advance fires the two together.
    platform.clock.advance(2000)
    expect(platform.system.splashClosed).toBe(closed + 2)
  })

  it.each([
    ['on a tab root', ['/pages/mine/mine'], 1],
    ['on a screen pushed over a tab', ['/pages/index/index', '/subpkg/setting/setting'], 0],
  ])('takes a newer build on a return to the foreground only %s', async (_case, screens, takes) => {
    const platform = setupApp()
    // The stack must stand before the foreground event, which looks only at its top: with setting
    // pushed over the hall, the top is no tab route and takeUpdate is not called.
    await platform.nav.relaunch(screens[0])
    for (const url of screens.slice(1)) await platform.nav.push(url)
    watchLifecycle()
    // Not at launch: a reload then would repeat the launch's dialogs for nothing.
    expect(platform.callsOf('system.takeUpdate')).toHaveLength(0)
    platform.system.toForeground()
    expect(platform.callsOf('system.takeUpdate')).toHaveLength(takes)
  })
})

describe('back on the bottom screen', () => {
  it('warns with "再按一次退出" and stays; only a second back within 2 s ends the app', async () => {
    const platform = setupApp()
    await platform.nav.relaunch('/pages/index/index')
    watchLifecycle()
    const exits = () => platform.callsOf('device.exit').length
    platform.nav.systemBack()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '再按一次退出' })
    expect(platform.nav.top?.path).toBe('pages/index/index')
    // At exactly 2000 ms the window is over, and the new warning restarts it. The 1999 ms further
    // down therefore count from the second warning, not the first.
    platform.clock.advance(2000)
    platform.nav.systemBack() // too late: warns again
    expect(exits()).toBe(0)
    platform.clock.advance(1999)
    platform.nav.systemBack()
    expect(exits()).toBe(1)
  })
})

describe('opening the first screen', () => {
  // Stacks are listed from the bottom up. For the unknown route the hall is meant to go beneath,
  // but the failed navigation makes the fallback relaunch the hall, leaving one entry instead of
  // two.
  it.each([
    ['a tab', '/pages/mine/mine', ['pages/mine/mine']],
    ['the login screen', '/pages/login/login', ['pages/login/login']],
    ['an inner screen, with the hall beneath', '/subpkg/orderAll/orderDetails?order_number=D1', ['pages/index/index', 'subpkg/orderAll/orderDetails']],
    ['registration, with the login screen beneath', '/pages/login/register', ['pages/login/login', 'pages/login/register']],
    ['the notice of the agreement line, with the login screen beneath', '/pages/login/privacy?type=1', ['pages/login/login', 'pages/login/privacy']],
    ['an unknown route, as the hall', '/subpkg/nowhere', ['pages/index/index']],
  ])('opens %s', async (_name, url, stack) => {
    const platform = setupApp({ storage: { [KEYS.userFirstUse]: 1 } })
    await openFirstScreen(url)
    expect(platform.nav.state.stack.map((e) => e.path)).toEqual(stack)
  })

  it.each([
    ['the notice', '/pages/login/privacy', ['pages/login/privacy']],
    ['an agreement page, with the notice beneath', '/subpkg/xieyi/fuwuxieyi', ['pages/login/privacy', 'subpkg/xieyi/fuwuxieyi']],
  ])('before consent opens %s', async (_name, url, stack) => {
    const platform = setupApp()
    await openFirstScreen(url)
    expect(platform.nav.state.stack.map((e) => e.path)).toEqual(stack)
  })
})
