import { ref } from 'vue'
import { useOrderCardTaps } from '@/composables/useOrderCardTaps'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { listPosition } from '@/composables/position'
import type { OrderRow } from '@/domain/order/cardText'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { to } from '@/shell/routes'

export interface RouteLine {
  id: number
  start_city_name: string
  end_city_name: string
  sum_order: string | number
}

/** The new goods list shows the first page only. */
const NEW_GOODS_LIMIT = 100
/** The pull-down indicator closes this long after the pull, whether the replies have come or not. */
export const PULL_DOWN_MS = 1000


/**
 * The subscribed-routes tab: the driver's routes and the day's new goods on them.
 *
 * Its members are the routes tab's operations under the product's names (`getMyline`,
 * `viewLineOrder`, `addline`, …), each wired by the template.
 */
export function useToday() {
  const store = useUserStore()
  const lineList = ref<RouteLine[]>([])
  const orderList = ref<OrderRow[]>([])
  /** The day's new goods have answered once, so an empty list means none rather than not yet. */
  const ordersLoaded = ref(false)
  const taps = useOrderCardTaps()

  async function getMyline() {
    const routes = (await shown(api.order.getMyLikeCityList()))?.data.data
    if (routes) lineList.value = routes.rows
  }

  async function getOrderList() {
    const { lng, lat } = listPosition()
    const orders = (await shown(api.order.getHomeOrderList({ page: 1, limit: NEW_GOODS_LIMIT, today: 1, lng, lat })))?.data.data
    if (!orders) return
    orderList.value = orders.rows
    ordersLoaded.value = true
  }

  const reloadBoth = () => Promise.all([getOrderList(), getMyline()])

  useEvent('refresh_today_orderList', () => void reloadBoth())

  function onShow() {
    if (store.isLoggedIn) void reloadBoth()
  }

  /** Both go out signed in or not: without a token the request client leads to the login. */
  function onPullDown(stop: () => void) {
    void reloadBoth()
    setTimeout(stop, PULL_DOWN_MS)
  }

  async function delLine(id: number) {
    const reply = await shown(api.order.delMyLikeCity({ id }))
    if (reply?.data.code === Code.done) await getMyline()
  }

  const go = (url: string) => navigate.push(url)

  return {
    lineList,
    orderList,
    ordersLoaded,
    onShow,
    onPullDown,
    getMyline,
    getOrderList,
    delLine,
    taps,
    viewLineOrder: (id: number) => go(to.subscriptionRoute(id)),
    addline: () => go(store.isLoggedIn ? to.addAddressline() : to.login()),
    handelClickJump: () => go(to.homePackage({ type: 0 })),
  }
}
