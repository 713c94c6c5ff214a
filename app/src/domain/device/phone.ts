import { usePlatform } from '@/platform'
import { Tips } from '@/utils/tips'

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
