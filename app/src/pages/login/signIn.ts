import { api, Code, type ApiReply } from '@/api'
import { httpConfig } from '@/api/session'
import { usePlatform } from '@/platform'
import { socket } from '@/socket/webSocket'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { shown } from '@/api/shown'

/** The alert sounds and the open id the service keeps for this driver. */
async function loadOpenid(token: string): Promise<void> {
  const storage = usePlatform().storage
  // Without them alerts stay silent; the sign-in itself goes on.
  const found = (await shown(api.user.authOpenid({ token })))?.data.data
  if (!found) return
  if (Object.keys(found.music).length > 0) storage.set(KEYS.voiceOrder, found.music)
  if (found.openid) storage.set(KEYS.wxOpenid, found.openid)
}

/**
 * What every successful sign-in does (SMS code, password, one-click): keep the token, open
 * the alert connection, fetch the alert sounds and open id, then load the profile, which
 * leaves the login screen for the recorded destination or the hall.
 */
export async function signIn(token: string): Promise<void> {
  httpConfig.setToken(token)
  socket.init()
  const openid = loadOpenid(token)
  await useUserStore().getUserInfo()
  await openid
}

/**
 * The token of a sign-in reply, or "" when the reply is not a successful sign-in. The phone's
 * device token that comes with it is kept for the next sign-ins and SMS requests.
 */
export function tokenOf(reply: ApiReply<{ token: string; device_token?: string }>): string {
  if (reply.data.code !== Code.loginOk) return ''
  const { token, device_token } = reply.data.data
  if (device_token) httpConfig.setDeviceToken(device_token)
  return token
}
