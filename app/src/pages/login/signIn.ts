import { api } from '@/api'
import { httpConfig } from '@/api/request'
import { usePlatform } from '@/platform'
import { socket } from '@/socket/webSocket'
import { KEYS } from '@/store/keys'
import { useUserStore } from '@/store/user'
import { shown } from '@/api/shown'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The alert sounds and the open id the service keeps for this driver. */
async function loadOpenid(token: string): Promise<void> {
  const storage = usePlatform().storage
  // Without them alerts stay silent; the sign-in itself goes on.
  const data = (await shown(api.user.authOpenid<{ music?: unknown; openid?: unknown }>({ token })))?.data.data
  if (!isRecord(data)) return
  if (isRecord(data.music)) storage.set(KEYS.voiceOrder, data.music)
  if (typeof data.openid === 'string' && data.openid) storage.set(KEYS.wxOpenid, data.openid)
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

/** The token of a sign-in reply, or "" when the reply is not a successful sign-in. */
export function tokenOf(reply: { data: { code: number; data: unknown } }): string {
  if (reply.data.code !== 100 || !isRecord(reply.data.data)) return ''
  const token = reply.data.data.token
  return typeof token === 'string' ? token : ''
}
