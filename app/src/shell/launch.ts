import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import { socket } from '@/socket/webSocket'
import { KEYS } from '@/platform/keys'
import { parseUrl } from '@/platform/url'
import { HOME_ROUTE, isTabRoute, to } from './routes'

export const CHANNELS = [
  { id: 'siji_refund', description: '订单退款通知', sound: 'voice_order_refund_apply' },
  { id: 'siji_new', description: '新订单通知', sound: 'voice_order_new' },
  { id: 'siji_assign', description: '新订单指派通知', sound: 'voice_order_assign' },
]

const routeOf = (url: string) => parseUrl(url).path
const LOGIN_ROUTE = routeOf(to.login())
const REGISTER_ROUTE = routeOf(to.register())
const PRIVACY_ROUTE = routeOf(to.privacy())

/** Screens a driver may read before agreeing to the privacy notice. */
const BEFORE_CONSENT = [PRIVACY_ROUTE, routeOf(to.agreement('yinsixieyi')), routeOf(to.agreement('fuwuxieyi'))]

/** Which screen the app opens: the privacy notice until agreed, else the reloaded screen or the hall. */
export function firstScreen(reloadedUrl: string | null): string {
  const storage = usePlatform().storage
  const agreed = Boolean(storage.get(KEYS.userFirstUse))
  const reloaded = reloadedUrl ? parseUrl(reloadedUrl).path : ''
  if (!agreed) return BEFORE_CONSENT.includes(reloaded) ? reloadedUrl! : to.privacy()
  return reloadedUrl ?? to.hall()
}

/**
 * The screen a reloaded screen gets beneath it, so that back leads somewhere instead of leaving
 * the driver on a screen without a way out; undefined for the screens that stand alone.
 */
function screenBeneath(path: string, agreed: boolean): string | undefined {
  if (isTabRoute(path)) return undefined
  // Before consent the agreement pages are read from the notice, and back must lead to it.
  if (!agreed) return path === PRIVACY_ROUTE ? undefined : PRIVACY_ROUTE
  if (path === LOGIN_ROUTE) return undefined
  // Registration and the notice of the agreement line are reached from the login screen.
  if (path === REGISTER_ROUTE || path === PRIVACY_ROUTE) return LOGIN_ROUTE
  return HOME_ROUTE
}

/** Opens the first screen, with the screen it is reached from beneath it. */
export async function openFirstScreen(url: string): Promise<void> {
  const nav = usePlatform().nav
  const beneath = screenBeneath(parseUrl(url).path, Boolean(usePlatform().storage.get(KEYS.userFirstUse)))
  try {
    if (!beneath) return await nav.relaunch(url)
    // Both in one tick, so the screen beneath is never the visible one and waits to load.
    await Promise.all([nav.relaunch(`/${beneath}`), nav.push(url)])
  } catch {
    await nav.relaunch(`/${HOME_ROUTE}`)
  }
}

/** After "取消" the notification question waits this long before it is asked again. */
export const NOTIFICATION_ASK_PAUSE_MS = 7 * 24 * 3600 * 1000

async function checkNotificationPermission(): Promise<void> {
  const platform = usePlatform()
  // Nothing is asked, and nothing read, before the driver has agreed to the privacy notice.
  if (!platform.storage.get(KEYS.userFirstUse)) return
  const { platform: system } = await platform.system.info()
  const state = await platform.permission.check('notification')
  // Settings the phone does not report leave nothing to check.
  if (state === 'unavailable') return
  if (state === 'granted') {
    platform.ui.toast({ title: '已开启', icon: 'none' })
    return
  }
  const declinedAt = platform.storage.get(KEYS.notificationDeclinedAt)
  if (typeof declinedAt === 'number' && platform.clock.now() - declinedAt < NOTIFICATION_ASK_PAUSE_MS) return
  // The launch goes on while the dialog waits for the driver.
  void platform.ui.modal({ title: '提示', content: '是否前往打开通知权限', showCancel: true }).then(({ confirm }) => {
    if (!confirm) return platform.storage.set(KEYS.notificationDeclinedAt, platform.clock.now())
    platform.storage.remove(KEYS.notificationDeclinedAt)
    if (system === 'ios') platform.permission.openAppSettings()
    else platform.permission.openNotificationSettings()
  })
}

/**
 * Once per start of the app. The notification question, the update check, the alert connection
 * and the kept confirmations wait for `firstScreenShown`: their code and requests would share the
 * link and the first frames with the first screen's page, and the question and an update offer
 * read better over a screen that is already there.
 */
export async function launch(firstScreenShown: Promise<void> = Promise.resolve()): Promise<void> {
  const platform = usePlatform()
  platform.push.onNotificationClick((payload) => platform.system.log('通知被点击', payload))
  void firstScreenShown.then(checkNotificationPermission).catch((error: unknown) => platform.system.log('通知权限检查失败', error))
  for (const channel of CHANNELS) {
    await platform.push.createChannel(channel).catch((error) => platform.system.log('通知渠道注册失败', error))
  }
  platform.system.closeSplash()
  // A driver who is still signed in gets alerts from the start, not only after the next sign-in:
  // once the first screen is up. The update check and the confirmations kept while offline
  // follow, their code fetched then.
  void firstScreenShown.then(async () => {
    if (httpConfig.getToken()) socket.init()
    const [{ performVersionChecking }, { useConfirmationsStore }] = await Promise.all([import('@/composables/version'), import('@/store/confirmations')])
    void performVersionChecking()
    useConfirmationsStore().watch()
  }).catch((error: unknown) => platform.system.log('启动步骤失败', error))
}

const BACKGROUND_SERVICE = { title: 'Morvane-司机端', content: '应用正在运行', localtion: true, voice: true }

/**
 * Foreground and background: the foreground service keeps positioning and sound alive while hidden.
 * A return to a tab root is also when a newer build is taken: nothing is being typed or paid there.
 */
export function watchLifecycle(): void {
  const platform = usePlatform()
  const nav = platform.nav
  const toForeground = () => {
    platform.foregroundService.stopService(() => {})
    platform.clock.setTimeout(() => platform.system.closeSplash(), 2000)
  }
  platform.system.onForeground(() => {
    toForeground()
    if (nav.top && isTabRoute(nav.top.path)) void platform.system.takeUpdate().catch((error: unknown) => platform.system.log('新版本接管失败:', error))
  })
  platform.system.onBackground(() => platform.foregroundService.startFrontService(BACKGROUND_SERVICE, () => {}))
  toForeground()
  confirmExitOnBack()
}

/** Back on the bottom screen warns first; a second back within this time ends the app. */
export const EXIT_BACK_WINDOW_MS = 2000

function confirmExitOnBack(): void {
  const platform = usePlatform()
  let warnedAt = -Infinity
  platform.nav.onRootBack(() => {
    const now = platform.clock.now()
    if (now - warnedAt < EXIT_BACK_WINDOW_MS) return platform.device.exit()
    warnedAt = now
    platform.ui.toast({ title: '再按一次退出', icon: 'none', duration: EXIT_BACK_WINDOW_MS })
  })
}
