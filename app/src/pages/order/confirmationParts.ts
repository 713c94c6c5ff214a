import { ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { addressText, type AddressComponent, type UserAddress } from '@/domain/location/address'
import { splitPaths } from '@/domain/format/photos'
import { isRecord } from '@/domain/record'
import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'
import type { KeptConfirmation, PickedImage } from '@/platform/types'
import { newClientId } from '@/store/confirmations'
import { useUserStore } from '@/store/user'

export const NO_POSITION = '无法获取当前位置，请开启定位后重试'

/**
 * Where the driver stands when confirming a step: loading and unloading need it, the receipt
 * reports it too. Both flows of My orders share one.
 */
export function useUploadAddress() {
  const platform = usePlatform()
  const user_address = ref<UserAddress | null>(null)

  /**
   * Reverse-geocodes the stored position and reports it. Without a reply (no network) the stored
   * position is taken as it is, so a yard without signal can still confirm; the address is the
   * last one looked up, if any.
   */
  async function setUploadAddress(): Promise<void> {
    const stored = platform.storage.get(KEYS.userLocation)
    const location = isRecord(stored) ? stored : {}
    const position = { longitude: Number(location.longitude), latitude: Number(location.latitude) }
    const reply = await shown(api.user.locationAddress({ lat: location.latitude as number, lng: location.longitude as number }))
    if (!reply) {
      if (Number.isFinite(position.longitude) && Number.isFinite(position.latitude) && location.longitude !== undefined) {
        user_address.value = { ...position, address: isRecord(location.address) ? (location.address as AddressComponent) : {} }
      }
      return
    }
    const data = reply.data.data
    if (reply.data.code !== Code.fetched || !data) return
    const { province, city, district, street, street_number } = data.address_component
    const record: UserAddress = { ...position, address: { province, city, district, street, street_number } }
    platform.storage.set(KEYS.userLocation, record)
    user_address.value = record
    void shown(api.user.addDriverAddress({ lng: record.longitude, lat: record.latitude, address: addressText(record.address) }))
  }

  const hasPosition = () => !!user_address.value && Number.isFinite(user_address.value.longitude) && Number.isFinite(user_address.value.latitude)

  return { user_address, setUploadAddress, hasPosition }
}

export type UploadAddress = ReturnType<typeof useUploadAddress>

/** Photos of a confirmation: those uploaded (their paths) and those kept on the phone for want of a network. */
export const photoCount = (paths: string, unsent: PickedImage[]) => splitPaths(paths).length + unsent.length

/** A confirmation as the phone keeps it until it is sent; its id goes with every attempt. */
export function keptEntry(
  operation: KeptConfirmation['operation'],
  photoField: KeptConfirmation['photoField'],
  params: Record<string, unknown>,
  photos: PickedImage[],
): KeptConfirmation {
  return {
    client_id: newClientId(),
    operation,
    order_number: String(params.order_number),
    params,
    photoField,
    photos: photos.map(({ name, file }) => ({ name, file })),
    created: usePlatform().clock.now(),
    owner: String(useUserStore().userInfo.id ?? ''),
  }
}
