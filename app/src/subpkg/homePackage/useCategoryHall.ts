import { ref } from 'vue'
import { useOrderCardTaps } from '@/composables/useOrderCardTaps'
import { api } from '@/api'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { listPosition } from '@/composables/position'
import type { OrderRow } from '@/domain/order/cardText'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { to } from '@/shell/routes'

/**
 * Positions here must match those in ORDER_TYPES: tabOf bounds the index by this list, and
 * upCallback looks the same index up in the other. A tab added to one needs an entry at the same
 * place in the other.
 */
export const TAB_LIST = ['全部', '普通', '零担', '冷链', '大件'] as const
/** The order_type sent for each tab; "绿通" (4) has no tab and shows under "全部" only. */
const ORDER_TYPES = ['', 1, 2, 3, 5] as const


/** A tab position from the query; anything unreadable opens "全部". */
export function tabOf(type: string | undefined): number {
  const index = Number(type)
  // undefined and 'abc' become NaN and '2.5' is no integer, while '9' lies past the last index, 4;
  // each of them yields 0.
  return Number.isInteger(index) && index >= 0 && index < TAB_LIST.length && type?.trim() !== '' ? index : 0
}

/**
 * The category hall: open orders by goods category, under the hall's search filter.
 *
 * Its members are the category hall's operations under the product's names, each wired by the
 * template.
 */
export function useCategoryHall() {
  const store = useUserStore()
  const tabIndex = ref(0)
  /** Opened from an order's return loads: unloading in that city, nearest that unloading point first. */
  const returnLoad = ref<{ end_xian: string; end_name: string; lng: string; lat: string } | null>(null)
  const taps = useOrderCardTaps()

  async function upCallback(page: number, limit: number): Promise<Page<OrderRow> | null> {
    const { lng, lat } = returnLoad.value ?? listPosition()
    const filter = store.currentSearchOrder()
    const reply = await api.order.getHomeOrderList({
      page, limit, lng, lat,
      start_xian: filter.start_xian, end_xian: returnLoad.value?.end_xian ?? filter.end_xian, type: filter.type, max_area: filter.max_area, max_weight: filter.max_weight,
      car_type2: filter.car_type2, car_type1: filter.car_type1, start_date: filter.start_date,
      order_type: ORDER_TYPES[tabIndex.value],
    })
    const orders = reply.data.data
    return orders && { rows: orders.rows, total: orders.page_info.total }
  }

  const list = usePagedList(upCallback)
  const reloadList = () => list.reload()

  useEvent('refresh_search_orderList', () => void reloadList())

  function onLoad(query: Record<string, string>) {
    tabIndex.value = tabOf(query.type)
    const { end_xian, end_name = '', lng, lat } = query
    returnLoad.value = end_xian && /^\d{4}$/.test(end_xian) && lng && lat ? { end_xian, end_name, lng, lat } : null
    void reloadList()
  }

  function changeTab(index: number) {
    tabIndex.value = index
    void reloadList()
  }

  const go = (url: string) => navigate.push(url)

  return {
    tabIndex, list, returnLoad, homeListData: list.rows, onLoad, upCallback, reloadList, changeTab,
    taps,
    handelClickJump: () => go(to.findGoodSetting()),
    goMessage: () => go(to.messages()),
  }
}
