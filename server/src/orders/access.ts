/**
 * Who the caller is to an order. Every read and every action of the orders feature goes
 * through `relationTo`, so "another driver's order" means the same everywhere.
 */
import { OrderStatus } from './state'

export interface OrderParties {
  order_status: number
  appoint_d_id: number | null
  /** The account that took the order: a personal driver or an enterprise. */
  driver_id: number | null
  /** The team driver an enterprise dispatched the order to. */
  team_driver_id: number | null
}

export type Relation =
  /** Took the order (a personal driver, or the enterprise that dispatches it). */
  | 'holder'
  /** The enterprise's team driver who carries it. */
  | 'carrier'
  /** An open order the caller may take: readable, its numbers masked. */
  | 'prospect'
  /** Not the caller's: answered as unknown. */
  | 'none'

export function relationTo(order: OrderParties, userId: number): Relation {
  if (order.driver_id === userId) return 'holder'
  if (order.team_driver_id === userId) return 'carrier'
  // An order appointed to another driver is theirs alone, as in the hall.
  if (order.order_status === OrderStatus.open && (order.appoint_d_id === null || order.appoint_d_id === userId)) return 'prospect'
  return 'none'
}

/** The holder and the carrier reach the shipper and the consignees by their real numbers. */
export const seesNumbers = (relation: Relation): boolean => relation === 'holder' || relation === 'carrier'

/** The account that loads and unloads: the dispatched team driver, else the holder. */
export const carrierOf = (order: OrderParties): number | null => order.team_driver_id ?? order.driver_id
