/**
 * The order-alert connection's words, shared by the client and the service; the frames'
 * schemas are in `schemas/alerts.ts` (kept apart so the client bundle carries no schema code).
 */

/** What the client calls itself in every frame it sends. */
export const ALERT_CLIENT = 'RIDER'

/** The actions of the frames: the client's `auth` and `ping`, the service's alerts. */
export const ALERT_ACTION = {
  auth: 'auth',
  ping: 'ping',
  /** A new order on one of the driver's subscribed routes. */
  deliveryNew: 'delivery_new',
  /** Open orders bound for the driver's home city, after he confirmed an order's last unloading point. */
  returnLoad: 'return_load',
  /** The shipper accepted the driver's quote: the order is appointed to him at that freight. */
  quoteAccepted: 'quote_accepted',
} as const

/** WebSocket close codes either side uses. */
export const CLOSE_CODE = {
  /** A normal close: the client's logout or a dropped send. */
  normal: 1000,
  /** The service is shutting down; the client comes back soon. */
  goingAway: 1001,
  /** Unknown, expired or revoked token, or a newer connection on the same one: retrying at once cannot help. */
  policyViolation: 1008,
} as const
