import { computed, reactive, ref } from 'vue'
import { navigate } from '@/shell/navigate'
import { api, type ReplyData } from '@/api'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { myOrderListParams, tabStatus } from '@/domain/order/myOrderSearch'
import { keepFirstPage, keptFirstPage } from '@/composables/keptFirstPage'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { Tips } from '@/utils/tips'
import { huozhuPhone } from '@/composables/phoneCall'
import { uniGetLocationMain } from '@/composables/position'
import { useOrderActions } from './useOrderActions'
import { useMyOrderSearch } from './searchPanel'
import { to } from '@/shell/routes'


/**
 * My orders: the status tabs and the paged list, with the search panel (`panel`) and the order
 * actions (`actions`) as parts of their own. The screen wires `onLoad`
 * and `onShow` to its lifecycle; "refresh_myorder_list" is listened to while the screen lives.
 *
 * The search panel and the order actions are parts of their own (`panel`, `actions`); the rest is
 * the list and its tabs.
 */
export function useMyOrders() {
  const store = useUserStore()

  // The panel's searches reload the list, which is made below.
  const panel = useMyOrderSearch(() => void list.reload({ emptyFirst: true }))
  const search = panel.search
  /** The tab the status filter was taken from. */
  const appliedTab = ref(store.tabIndex)
  const query = reactive({ order_status: tabStatus(store.tabIndex) as ReturnType<typeof tabStatus> })

  // Later pages keep the filter of page 1, so panel edits not yet searched cannot mix into the list.
  let pageFilter = { ...search }

  async function upCallback(page: number, limit: number): Promise<Page<MyOrderRow> | null> {
    if (!store.isLoggedIn) return { rows: [], total: 0 }
    if (page === 1) pageFilter = { ...search }
    const scope = [store.userInfo.id, query.order_status, pageFilter]
    let orders: ReplyData<'order', 'getMyOrderList'>
    try {
      orders = (await api.order.getMyOrderList(myOrderListParams(pageFilter, query.order_status, page, limit))).data.data
    } catch (error) {
      // No page 1: the last one kept for this tab and filter stays under the failure line.
      if (page === 1) showKept(scope)
      throw error
    }
    if (orders && page === 1) keepFirstPage(KEYS.myOrdersPageOne, scope, orders.rows)
    return orders && { rows: orders.rows, total: orders.page_info.total }
  }

  const list = usePagedList(upCallback)
  const listDate = list.rows

  function showKept(scope: unknown[]) {
    const kept = keptFirstPage<MyOrderRow>(KEYS.myOrdersPageOne, scope)
    if (kept && list.rows.value.length === 0) list.rows.value = kept
  }

  useEvent('refresh_myorder_list', () => void list.reload())
  const actions = useOrderActions(() => void list.reload())

  function applyTab(index: number) {
    appliedTab.value = index
    query.order_status = tabStatus(index)
  }

  function changeTab(index: number) {
    store.changeTabIndex(index)
    applyTab(index)
    void list.reload({ emptyFirst: true })
  }

  function onLoad() {
    applyTab(store.tabIndex)
    // The last page 1 shows at once, until the service's one arrives.
    if (store.isLoggedIn) showKept([store.userInfo.id, query.order_status, search])
    void list.reload()
  }

  function onShow() {
    if (store.isLoggedIn) void uniGetLocationMain()
    // Another screen chose a tab before switching here (Mine's shortcuts, a paid deposit).
    if (store.tabIndex !== appliedTab.value) {
      applyTab(store.tabIndex)
      void list.reload({ emptyFirst: true })
    }
  }

  const go = (url: string) => void navigate.push(url)

  const lianxihuozhu = (row: MyOrderRow) => huozhuPhone(row.order_number)

  function pinglu(row: MyOrderRow) {
    if (Number(row.driver_is_comment) === 1) return Tips.toast('您已评价过了，可在我的评价中查看')
    go(to.commentList(row.order_number))
  }

  const cardHandlers = {
    handelClickOrderInfo: (row: MyOrderRow) => go(to.orderDetails(row.order_number)),
    qiangzhiquxiao: (row: MyOrderRow) => go(to.goodsXieyi(row.order_number, 2)),
    fenpei: (row: MyOrderRow) => go(to.driverList({ order_number: row.order_number })),
    lookhuidan: (row: MyOrderRow) => go(to.lookhuidan(row.order_number)),
    pinglu,
    lianxihuozhu: (row: MyOrderRow) => void lianxihuozhu(row),
    quxiaodingdan: actions.cancel.quxiaodingdan,
    zhuanghuo: (row: MyOrderRow) => void actions.loading.zhuanghuo(row),
    uploadhuidan: (row: MyOrderRow) => void actions.receipt.uploadhuidan(row),
    xianxia: (row: MyOrderRow) => void actions.offline.xianxia(row),
  }

  return {
    panel,
    query,
    list,
    listDate,
    tabIndex: computed(() => store.tabIndex),
    authType: computed(() => store.userInfo.auth_type),
    upCallback,
    onLoad,
    onShow,
    changeTab,
    cardHandlers,
    lianxihuozhu,
    actions,
  }
}
