import { ref } from 'vue'
import { api, Code } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { checkCallPermission } from '@/domain/device/phone'
import { usePlatform } from '@/platform'
import { addressText, type UserAddress } from '@/pages/order/useOrderActions'
import { KEYS } from '@/store/keys'
import { useUserStore } from '@/store/user'

export type ServiceRow = NonNullable<ReturnType<typeof readUser.getServiceList>>['rows'][number]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The local customer-service contacts; a signed-in driver's position is reported first so the service can put the driver's city on top. */
export function useService() {
  const platform = usePlatform()
  const user_address = ref<UserAddress | null>(null)

  async function upCallback(page: number, limit: number): Promise<Page<ServiceRow> | null> {
    const reply = await api.user.getServiceList({ page, limit, type: 0 })
    const data = readUser.getServiceList(reply.data.data)
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)

  function setUploadAddress(address: UserAddress) {
    return shown(api.user.addDriverAddress({ lng: address.longitude, lat: address.latitude, address: addressText(address.address) }))
  }

  async function checkLocation() {
    const stored = platform.storage.get(KEYS.userLocation)
    if (!isRecord(stored)) return
    const longitude = Number(stored.longitude)
    const latitude = Number(stored.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return
    const reply = await shown(api.user.locationAddress({ lat: latitude, lng: longitude }))
    if (reply?.data.code !== Code.fetched) return
    const { address_component } = readUser.locationAddress(reply.data.data)
    user_address.value = { longitude, latitude, address: address_component }
    await setUploadAddress(user_address.value)
    await list.reload()
  }

  function onLoad() {
    void list.reload()
    if (useUserStore().isLoggedIn) void checkLocation()
  }

  return { list, user_address, essayDetails: (row: ServiceRow) => checkCallPermission(row.phone), onLoad }
}
