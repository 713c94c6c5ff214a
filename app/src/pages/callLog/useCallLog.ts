import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { copyContent } from '@/composables/clipboard'
import { huozhuPhone } from '@/composables/phoneCall'
import { useUserStore } from '@/store/user'

export type CallRecord = NonNullable<ReplyData<'user', 'getMyCallLog'>>['rows'][number]

/** The call log tab: past calls to shippers; "回拨" asks for a fresh protected number each time. */
export function useCallLog() {
  const store = useUserStore()

  async function upCallback(page: number, limit: number): Promise<Page<CallRecord> | null> {
    if (!store.isLoggedIn) return { rows: [], total: 0 }
    const calls = (await api.user.getMyCallLog({ page, limit })).data.data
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

  /** "回拨": the shipper of the call's order, through the protected number. */
  const lianxihuozhu = (orderNumber: string) => huozhuPhone(orderNumber)

  return { list, listDate: list.rows, onShow, upCallback, reloadList: () => list.reload(), lianxihuozhu, copyContent }
}
