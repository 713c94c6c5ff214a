import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import type { OrderRow } from '@/domain/order/cardText'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/store/user'
import { isFilterOn } from '@/domain/search/filter'
import { useEvent } from '@/utils/events'
import { checkCallPermission } from '@/composables/phoneCall'
import { storedPosition, uniGetLocationMain } from '@/composables/position'
import { navigate } from '@/shell/navigate'
import { shown } from '@/api/shown'
import { useOrderCardTaps } from '@/composables/useOrderCardTaps'
import { afterPaint, hallQuery, keepPageOne, keptPageOne, takeEarlyPageOne, withFigures } from './hallPageOne'
import { to } from '@/shell/routes'

export interface HallTile {
  name: string
  subtitle: string
  icon: 'guide' | 'activity' | 'service'
  target: string
}

export interface HallEntry {
  name: string
  icon: 'oversize' | 'partLoad' | 'coldChain' | 'ordinary'
  target: string
}

export const BIG_MENU: readonly HallTile[] = [
  { name: '使用指南', subtitle: '最新功能', icon: 'guide', target: to.actrale(2, '使用指南') },
  { name: '最新活动', subtitle: '参与最新活动', icon: 'activity', target: to.actrale(1, '最新活动') },
  { name: '联系客服', subtitle: '本地化客服服务', icon: 'service', target: to.service() },
]

export const SMALL_MENU: readonly HallEntry[] = [
  { name: '大件', icon: 'oversize', target: to.homePackage({ type: 4 }) },
  { name: '零担', icon: 'partLoad', target: to.homePackage({ type: 2 }) },
  { name: '冷链', icon: 'coldChain', target: to.homePackage({ type: 3 }) },
  { name: '普通', icon: 'ordinary', target: to.homePackage({ type: 1 }) },
]

export const TAB_LIST = ['推荐运单', '当日货源'] as const



/**
 * The order hall. The screen wires `onLoad` and `onShow` to its lifecycle; the subscription to
 * "refresh_search_orderList" lives as long as the screen.
 *
 * Its many members are the hall's own operations under the names the product gives them
 * (`upCallback`, `renzheng`, `handelToPage`, …), each wired by the template or the shell.
 */
export function useOrderHall() {
  const store = useUserStore()
  const platform = usePlatform()

  const noticeList = ref<Record<string, unknown>[]>([])
  const showNum = ref(0)
  const tabIndex = ref(0)

  // The filter of the list's page 1: later pages keep it, so edits left unsaved in the search
  // settings (and not yet announced by "refresh_search_orderList") cannot mix into the list.
  const listFilter = shallowRef({ ...store.searchOrder })
  /** The list on show is narrowed: the settings link and the empty list say so. */
  const filterOn = computed(() => isFilterOn(listFilter.value))
  // Page 1 went out before any position was stored: the first real one replaces it.
  let listOnFallback = false

  async function upCallback(page: number, limit: number): Promise<Page<OrderRow> | null> {
    if (!store.isLoggedIn) return { rows: [], total: 0 }
    if (page === 1) {
      listFilter.value = { ...store.currentSearchOrder() }
      listOnFallback = !storedPosition()
    }
    const tab = tabIndex.value
    const filter = listFilter.value
    const query = hallQuery(page, limit, tab, filter)
    const reply = await (page === 1 ? (takeEarlyPageOne(query) ?? withFigures(api.order.getHomeOrderList(query))) : api.order.getHomeOrderList(query))
    const orders = reply.data.data
    if (orders && page === 1) keepPageOne(store.userInfo.id, tab, filter, orders.rows)
    return orders && { rows: orders.rows, total: orders.page_info.total }
  }

  const list = usePagedList(upCallback)
  const homeListData = list.rows

  const reloadList = () => list.reload()

  useEvent('refresh_search_orderList', () => void reloadList())

  function chengeOrderTabIndex(index: number) {
    tabIndex.value = index
    void list.reload({ emptyFirst: true })
  }

  async function getNotices() {
    // A failed call leaves the bar with what it had.
    const notices = (await shown(api.user.getNotice()))?.data.data
    if (notices) noticeList.value = notices.rows
  }

  async function getMessageNum() {
    const reply = await shown(api.user.getNoticeNum())
    if (!reply) return // the bell keeps its count
    const total = Number(reply.data.total)
    if (Number.isFinite(total)) showNum.value = total
  }

  function registerPush() {
    // A phone without a push id gets no pushes; nothing to tell the driver.
    void shown(platform.push.getClientId().then((reg_id) => api.user.riderPushId({ reg_id })))
  }

  // The hall's other requests wait until page 1 is on the screen, so they never hold it up.
  let pageOnePainted = Promise.resolve()

  function onLoad() {
    if (!store.isLoggedIn) return void list.reload()
    // The last page 1 stays up until the service's one arrives, and when it cannot.
    const kept = keptPageOne(store.userInfo.id, tabIndex.value, store.currentSearchOrder())
    if (kept) list.rows.value = kept
    // Not awaited: page 1 goes out with whatever position is stored right now.
    void uniGetLocationMain().then((located) => {
      if (located && listOnFallback) void list.reload()
    })
    pageOnePainted = list.reload().then(afterPaint)
    void pageOnePainted.then(() => {
      void getNotices()
      registerPush()
    })
  }

  function onShow() {
    if (store.isLoggedIn) void pageOnePainted.then(getMessageNum)
  }

  const go = (url: string) => navigate.push(url)

  const taps = useOrderCardTaps()
  /** The verification prompt, also opened by the hall's own verification tile. */
  const renzheng = () => {
    taps.tipShow.value = true
  }

  return {
    noticeList,
    showNum,
    tabIndex,
    list,
    homeListData,
    filterOn,
    onLoad,
    onShow,
    upCallback,
    reloadList,
    chengeOrderTabIndex,
    renzheng,
    taps,
    call: checkCallPermission,
    getNotices,
    getMessageNum,
    goMessage: () => go(to.messages()),
    handelToPage: (tile: HallTile) => go(tile.target),
    jumpHref: (entry: HallEntry) => go(entry.target),
    handelClickJump: () => go(to.findGoodSetting()),
  }
}
