import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { QuoteState, QUOTE_TABS } from '@/domain/order/quote'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'


type Reply = NonNullable<ReplyData<'order', 'getMyBjOrderList'>>
export type QuoteRow = Reply['rows'][number]

/** The order behind a quote is still open to its driver: it may be opened (and, once chosen, paid). */
const opensDetails = (row: QuoteRow) => row.state === QuoteState.waiting || row.state === QuoteState.chosen || row.state === QuoteState.withdrawn

/** "我的报价": the driver's quotes newest first, a tab per state. */
export function useMyQuotes() {
  const tabIndex = ref(0)

  async function fetchPage(page: number, limit: number): Promise<Page<QuoteRow> | null> {
    const reply = await api.order.getMyBjOrderList({ page, limit, state: tabIndex.value === 0 ? '' : tabIndex.value - 1 })
    const data = reply.data.data
    return data && { rows: data.rows, total: data.page_info.total }
  }

  const list = usePagedList(fetchPage)

  function changeTab(index: number) {
    if (index === tabIndex.value) return
    tabIndex.value = index
    void list.reload({ emptyFirst: true })
  }

  function openQuote(row: QuoteRow) {
    if (opensDetails(row)) void navigate.push(to.orderDetails(row.order_number))
  }

  let shows = 0
  /** Back from an order's details (a quote withdrawn, an order paid): the states may have moved. */
  function onShow() {
    if (shows++ > 0) void list.reload()
  }

  return { QUOTE_TABS, tabIndex, list, changeTab, openQuote, opensDetails, onLoad: () => void list.reload(), onShow }
}
