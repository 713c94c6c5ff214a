/*
 * Lists the orders of the route named by go_id, page by page. onLoad keeps the id and starts the
 * list, which fetches through upCallback with the current list position.
 */
import { api } from '@/api'
import { useOrderCardTaps } from '@/composables/useOrderCardTaps'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { listPosition } from '@/composables/position'
import type { OrderRow } from '@/domain/order/cardText'
import { navigate } from '@/shell/navigate'
import { to } from '@/shell/routes'


/** One subscribed route's orders. Unlike the hall, a driver without verification may open them. */
export function useSubscriptionRoute() {
  // Only the phone tap is taken from the shared card taps; opening an order is defined below as a
  // direct push.
  const { huozhuPhone } = useOrderCardTaps()
  let goId = ''

  async function upCallback(page: number, limit: number): Promise<Page<OrderRow> | null> {
    const { lng, lat } = listPosition()
    const orders = (await api.order.getHomeOrderList({ page, limit, lng, lat, go_id: goId })).data.data
    return orders && { rows: orders.rows, total: orders.page_info.total }
  }

  const list = usePagedList(upCallback)

  function onLoad(query: Record<string, string>) {
    // Must come before the reload, since upCallback reads goId when it runs.
    goId = query.go_id ?? ''
    void list.reload()
  }

  return {
    list,
    homeListData: list.rows,
    onLoad,
    upCallback,
    reloadList: () => list.reload(),
    taps: { huozhuPhone, handelClickOrderInfo: (orderNumber: string) => navigate.push(to.orderDetails(orderNumber)) },
  }
}
