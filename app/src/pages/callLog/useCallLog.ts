import { api } from '@/api'
import * as readUser from '@/api/readers/user'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { copyContent } from '@/composables/clipboard'
import { checkCallPermission } from '@/composables/phoneCall'
import { useUserStore } from '@/store/user'

export type CallRecord = NonNullable<ReturnType<typeof readUser.getMyCallLog>>['rows'][number]

/** The call log tab: past calls to shippers; "回拨" asks for a fresh protected number each time. */
export function useCallLog() {
  const store = useUserStore()

  async function upCallback(page: number, limit: number): Promise<Page<CallRecord> | null> {
    if (!store.isLoggedIn) return { rows: [], total: 0 }
    const calls = readUser.getMyCallLog((await api.user.getMyCallLog({ page, limit })).data.data)
    return calls && { rows: calls.rows, total: calls.page_info.total }
  }

  const list = usePagedList(upCallback)

  // Built when the tab is first shown; afterwards only a pull-down rebuilds it.
  let built = false
  function onShow() {
    if (built) return
    built = true
    void list.reload()
  }

  async function lianxihuozhu(orderNumber: string) {
    const reply = await shown(api.user.getUserSafePhone({ order_number: orderNumber }))
    if (!reply) return
    const phone = readUser.getUserSafePhone(reply.data.data)
    if (phone.trim()) await checkCallPermission(phone)
  }

  return { list, listDate: list.rows, onShow, upCallback, reloadList: () => list.reload(), lianxihuozhu, copyContent }
}
