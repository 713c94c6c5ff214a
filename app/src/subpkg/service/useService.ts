/*
 * Pages the contacts and, for a signed-in driver, loads them a second time once a position has
 * been found, so the first contacts do not wait for the look-up.
 */
import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { checkCallPermission } from '@/composables/phoneCall'
import { locateDriver } from '@/composables/locateDriver'
import type { UserAddress } from '@/domain/location/address'
import { useUserStore } from '@/store/user'

export type ServiceRow = NonNullable<ReplyData<'user', 'getServiceList'>>['rows'][number]

/** The local customer-service contacts; a signed-in driver's position is reported first so the service can put the driver's city on top. */
export function useService() {
  const user_address = ref<UserAddress | null>(null)

  async function upCallback(page: number, limit: number): Promise<Page<ServiceRow> | null> {
    const reply = await api.user.getServiceList({ page, limit, type: 0 })
    const data = reply.data.data
    // Null stands for a reply without data, kept apart from a page that has no rows.
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)

  async function checkLocation() {
    const result = await locateDriver()
    // Without a located position a reload would ask for the same thing again, so the first load is
    // left standing.
    if (typeof result !== 'object') return
    user_address.value = result.located
    await list.reload()
  }

  function onLoad() {
    void list.reload()
    if (useUserStore().isLoggedIn) void checkLocation()
  }

  return { list, user_address, essayDetails: (row: ServiceRow) => checkCallPermission(row.phone), onLoad }
}
