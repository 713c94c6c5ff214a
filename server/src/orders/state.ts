/**
 * The order's coded states as the service stores them (see the state machine in
 * server/README.md). The life-cycle actions move an order between these with conditional updates.
 */

export const OrderStatus = {
  open: 0,
  /** Taken: the deposit is paid; the agreement is signed here. */
  taken: 1,
  inTransport: 2,
  awaitingPayment: 3,
  completed: 5,
  cancelled: 6,
} as const

/** My orders' "待评价" tab: never stored, it lists the completed orders the driver has not reviewed. */
export const TO_REVIEW_TAB = 4

export const CancelStatus = {
  none: 0,
  /** The carrier asked; the shipper answers. */
  carrierAsked: 4,
  /** The shipper asked; the holder answers. */
  shipperAsked: 5,
} as const

export const LoadingStatus = {
  notLoaded: 0,
  loaded: 1,
  unloaded: 2,
} as const

/** 1 loading point, 2 unloading point (order_points.kind). */
export const PointKind = { loading: 1, unloading: 2 } as const

