import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'
import { Tips } from '@/utils/tips'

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

/** A browser keeps the position permission in its site settings; where to find them, by system. */
export const BROWSER_LOCATION_HELP = {
  ios: '请打开手机“设置”>“隐私与安全性”>“定位服务”，开启定位服务，并将“Safari浏览器网站”设为“使用App期间”；再点浏览器地址栏左侧的“大小”图标 >“网站设置”，将“位置”设为“允许”，然后刷新本页。',
  other: '请点浏览器地址栏左侧的锁形图标（或菜单中的“网站设置”），将“位置”设为“允许”，然后刷新本页；若仍无法定位，请在手机设置中开启定位服务。',
}

/** The driver just agreed but positioning failed: when the system refuses it, offer its settings. */
async function offerLocationSettings(): Promise<void> {
  const platform = usePlatform()
  if ((await platform.permission.check('location')) !== 'denied') return
  const open = await Tips.confirm('定位权限未开启，请在设置中允许获取位置，以便筛选最近的订单', true, undefined, '提示', '取消', '去设置').then(
    () => true,
    () => false,
  )
  if (!open) return
  const info = await platform.system.info().catch(() => undefined)
  // A page cannot open the browser's settings: it says where they are.
  if (info?.browser) await platform.ui.alert(BROWSER_LOCATION_HELP[info.platform === 'ios' ? 'ios' : 'other'], '允许获取位置')
  else platform.permission.openAppSettings()
}

/** Brings "user_location" up to date, asking the driver once for consent; true when a position was stored. */
export async function uniGetLocationMain(): Promise<boolean> {
  const storage = usePlatform().storage
  const consent = storage.get(KEYS.isLocation)
  if (consent === CONSENTED) return refreshLocation()
  if (consent === REFUSED) return false
  const agreed = await Tips.confirm('我们需要获取你的当前位置用于筛选最近的订单').then(
    () => true,
    () => false,
  )
  if (!agreed) {
    storage.set(KEYS.isLocation, REFUSED)
    return false
  }
  storage.set(KEYS.isLocation, CONSENTED)
  if (await refreshLocation()) return true
  await offerLocationSettings()
  return false
}

/** The stored position's `lng` and `lat`; undefined when none is stored. */
export function storedPosition(): { lng: number | string; lat: number | string } | undefined {
  const stored = usePlatform().storage.get(KEYS.userLocation) as Record<string, unknown> | undefined
  const lng = stored?.longitude
  const lat = stored?.latitude
  return isCoordinate(lng) && isCoordinate(lat) ? { lng, lat } : undefined
}

/** `lng` and `lat` for the order-list requests: the stored position, else the fallback texts. */
export function listPosition(): { lng: number | string; lat: number | string } {
  return storedPosition() ?? { ...FALLBACK_POSITION }
}

const isCoordinate = (value: unknown): value is number | string =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
