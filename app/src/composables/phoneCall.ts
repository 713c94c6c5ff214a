import { api } from '@/api'
import { shown } from '@/api/shown'
import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'

function dial(phone: string): void {
  const platform = usePlatform()
  platform.device.makePhoneCall(phone).catch((error) => platform.system.log('拨打电话失败', error))
}

const confirmed = (answer: Promise<void>) =>
  answer.then(
    () => true,
    () => false,
  )

const askCallPermission = () => confirmed(Tips.confirm('拨打电话需要授权', true, undefined, '申请电话权限'))

/**
 * Dials a number once the system's call permission allows it; an empty number places no call.
 * In a browser no permission guards the dialler, so the driver confirms the number instead.
 */
export async function checkCallPermission(phone: string): Promise<void> {
  if (typeof phone !== 'string' || !phone.trim()) return
  const platform = usePlatform()
  const info = await platform.system.info().catch(() => undefined)
  const system = info?.platform ?? 'other'
  if (info?.browser) {
    if (await confirmed(Tips.confirm(phone, true, undefined, '拨打电话', '取消', '呼叫'))) dial(phone)
  } else if (system === 'android') {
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

/**
 * "联系货主": asks for the protected number of the order's shipper and calls it (the shipper's
 * own number is never dialled). A refused or failed request places no call.
 */
export async function huozhuPhone(orderNumber: string): Promise<void> {
  const phone = (await shown(api.user.getUserSafePhone({ order_number: orderNumber })))?.data.data
  if (phone?.trim()) await checkCallPermission(phone)
}
