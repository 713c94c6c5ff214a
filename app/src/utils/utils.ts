import { httpConfig } from '@/api/request'
import { usePlatform } from '@/platform'
import { KEYS } from '@/store/keys'
import { Tips } from './tips'

/** The position record kept under "user_location". */
export interface UserLocation {
  longitude: number
  latitude: number
  address: unknown
}

const CONSENTED = 1
const REFUSED = 2

/** Sent by the order lists when no position is stored. */
const FALLBACK_POSITION = { lng: '102.70737', lat: '25.04347' }

const PLACEHOLDER_IMG = '/static/img/pic1.png'

/** Fetches the position and keeps it; a failure only leaves a log line. Resolves whether it worked. */
async function refreshLocation(): Promise<boolean> {
  const platform = usePlatform()
  try {
    const { longitude, latitude, address } = await platform.location.getLocation()
    platform.storage.set(KEYS.userLocation, { longitude, latitude, address } satisfies UserLocation)
    return true
  } catch (error) {
    platform.system.log('模糊定位报错', error)
    return false
  }
}

/** The driver just agreed but positioning failed: when the system refuses it, offer the app's settings. */
async function offerLocationSettings(): Promise<void> {
  const platform = usePlatform()
  if ((await platform.permission.check('location')) !== 'denied') return
  const open = await Tips.confirm('定位权限未开启，请在设置中允许获取位置，以便筛选最近的订单', true, undefined, '提示', '取消', '去设置').then(
    () => true,
    () => false,
  )
  if (open) platform.permission.openAppSettings()
}

/** Brings "user_location" up to date, asking the driver once for consent. */
export async function uniGetLocationMain(): Promise<void> {
  const storage = usePlatform().storage
  const consent = storage.get(KEYS.isLocation)
  if (consent === CONSENTED) {
    await refreshLocation()
    return
  }
  if (consent === REFUSED) return
  const agreed = await Tips.confirm('我们需要获取你的当前位置用于筛选最近的订单').then(
    () => true,
    () => false,
  )
  if (!agreed) {
    storage.set(KEYS.isLocation, REFUSED)
    return
  }
  storage.set(KEYS.isLocation, CONSENTED)
  if (!(await refreshLocation())) await offerLocationSettings()
}

/** `lng` and `lat` for the order-list requests: the stored position, else the fallback texts. */
export function listPosition(): { lng: number | string; lat: number | string } {
  const stored = usePlatform().storage.get(KEYS.userLocation) as Record<string, unknown> | undefined
  const lng = stored?.longitude
  const lat = stored?.latitude
  return isCoordinate(lng) && isCoordinate(lat) ? { lng, lat } : { ...FALLBACK_POSITION }
}

const isCoordinate = (value: unknown): value is number | string =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))

function dial(phone: string): void {
  const platform = usePlatform()
  platform.device.makePhoneCall(phone).catch((error) => platform.system.log('拨打电话失败', error))
}

const askCallPermission = () =>
  Tips.confirm('拨打电话需要授权', true, undefined, '申请电话权限').then(
    () => true,
    () => false,
  )

/** Dials a number once the system's call permission allows it; an empty number places no call. */
export async function checkCallPermission(phone: string): Promise<void> {
  if (typeof phone !== 'string' || !phone.trim()) return
  const platform = usePlatform()
  const system = await platform.system.info().then(
    (info) => info.platform,
    () => 'other',
  )
  if (system === 'android') {
    if ((await platform.permission.check('callPhone')) === 'granted') return dial(phone)
    if (!(await askCallPermission())) return
    if (await platform.permission.request('callPhone')) dial(phone)
    else Tips.toast('电话权限被禁用，请先开启权限')
  } else if (system === 'ios') {
    // iOS reports no telephony permission; the app follows its camera authorisation instead.
    if ((await platform.permission.check('camera')) === 'granted') return dial(phone)
    if (await askCallPermission()) platform.permission.openAppSettings()
  }
}

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const STEPS: Array<[number, string]> = [
  [30 * DAY, '个月前'],
  [7 * DAY, '周前'],
  [DAY, '天前'],
  [HOUR, '个小时前'],
  [MINUTE, '分钟前'],
]

/** How long ago a local "YYYY-MM-DD HH:mm:ss" time was; the future and unreadable texts give "刚刚". */
export function fomatTime(text: string | null | undefined): string {
  const then = new Date(String(text ?? '').replace(/-/g, '/')).getTime()
  const elapsed = usePlatform().clock.now() - then
  if (!Number.isFinite(elapsed)) return '刚刚'
  for (const [unit, suffix] of STEPS) if (elapsed >= unit) return `${Math.trunc(elapsed / unit)}${suffix}`
  return '刚刚'
}

/** A comma-separated list shown with slashes; empty for a missing value. */
export function repaceStr(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/,/g, '/')
}

/** The full address of a stored image path; the placeholder picture for none. */
export function imgUrl(path: string | null | undefined): string {
  return path ? httpConfig.defaultHttpUrl().IMG_URL + path : PLACEHOLDER_IMG
}

/** Copies a text, confirming with a toast. */
export async function copyContent(text: string): Promise<void> {
  const platform = usePlatform()
  try {
    await platform.device.setClipboard(text)
    platform.ui.toast({ title: '复制成功', icon: 'success' })
  } catch (error) {
    platform.system.log('复制失败', error)
  }
}
