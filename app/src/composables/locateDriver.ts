import { api, Code } from '@/api'
import { isRecord } from '@/domain/record'
import { shown } from '@/api/shown'
import { usePlatform } from '@/platform'
import { addressText, type UserAddress } from '@/domain/location/address'
import { KEYS } from '@/platform/keys'


/**
 * What the lists near the driver do on opening: the stored position is looked up as an address
 * and, when the look-up succeeds, reported (without the request overlay) before the list asks
 * again. `refused`: the look-up answered another code; `none`: no stored position, or no answer.
 */
export async function locateDriver(): Promise<{ located: UserAddress } | 'refused' | 'none'> {
  const stored = usePlatform().storage.get(KEYS.userLocation)
  if (!isRecord(stored)) return 'none'
  const longitude = Number(stored.longitude)
  const latitude = Number(stored.latitude)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return 'none'
  const reply = await shown(api.user.locationAddress({ lat: latitude, lng: longitude }))
  if (!reply) return 'none'
  if (reply.data.code !== Code.fetched) return 'refused'
  const located: UserAddress = { longitude, latitude, address: reply.data.data.address_component }
  await shown(api.user.addDriverAddress({ lng: longitude, lat: latitude, address: addressText(located.address) }))
  return { located }
}
