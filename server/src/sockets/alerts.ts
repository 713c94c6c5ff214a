/**
 * Which drivers hear of a new order, and the frame they get. A subscribed route is a pair of
 * region codes matched as prefixes of the order's loading and unloading counties; an appointed
 * order alerts its appointee only.
 */
import { ALERT_ACTION } from '../../../contract/alerts'
import type { DeliveryNewFrame } from '../../../contract/schemas/alerts'
import type { Regions } from '../regions/regions'

export interface SubscribedRoute {
  startCode: string
  endCode: string
}

export interface PostedOrderFacts {
  id: number
  orderNumber: string
  startXian: string
  endXian: string
  appointee: number | null
  /** Fen, null when the freight is agreed by phone. */
  freight: number | null
}

export const routeMatches = (route: SubscribedRoute, order: Pick<PostedOrderFacts, 'startXian' | 'endXian'>) =>
  order.startXian.startsWith(route.startCode) && order.endXian.startsWith(route.endCode)

export function deliveryNewFrame(order: PostedOrderFacts, regions: Regions): DeliveryNewFrame {
  const cityOf = (code: string) => regions.county(code)?.city.displayName ?? ''
  return {
    action: ALERT_ACTION.deliveryNew,
    data: { order_id: order.id, order_number: order.orderNumber, start_city: cityOf(order.startXian), end_city: cityOf(order.endXian), money: order.freight === null ? '' : String(order.freight / 100) },
  }
}
