import { Type, type Static } from '@sinclair/typebox'
import { ALERT_ACTION, ALERT_CLIENT } from '../alerts'

const client = Type.Literal(ALERT_CLIENT)

/** Sent by the client once the connection opens; the service ties the connection to the token's driver. */
export const AuthFrame = Type.Object({ action: Type.Literal(ALERT_ACTION.auth), token: Type.String(), client })
/** Sent by the client every 15 s; not answered, but a token revoked since is found here. */
export const PingFrame = Type.Object({ action: Type.Literal(ALERT_ACTION.ping), client })
/** The service's alert of a new order on a subscribed route; `money` is yuan text, "" when agreed by phone. */
export const DeliveryNewFrame = Type.Object({
  action: Type.Literal(ALERT_ACTION.deliveryNew),
  data: Type.Object({ order_id: Type.Number(), order_number: Type.String(), start_city: Type.String(), end_city: Type.String(), money: Type.String() }),
})

/** After the carrier confirmed an order's last unloading point: the nearest open order bound for his home city, and how many there are. */
export const ReturnLoadFrame = Type.Object({
  action: Type.Literal(ALERT_ACTION.returnLoad),
  data: Type.Object({ order_number: Type.String(), start_city: Type.String(), end_city: Type.String(), money: Type.String(), total: Type.Integer() }),
})

/** To the driver whose quote the shipper accepted; `money` is the quote, yuan text. */
export const QuoteAcceptedFrame = Type.Object({
  action: Type.Literal(ALERT_ACTION.quoteAccepted),
  data: Type.Object({ order_id: Type.Number(), order_number: Type.String(), start_city: Type.String(), end_city: Type.String(), money: Type.String() }),
})

/** Every frame the client sends. */
export const ClientFrame = Type.Union([AuthFrame, PingFrame])

export type AuthFrame = Static<typeof AuthFrame>
export type PingFrame = Static<typeof PingFrame>
export type DeliveryNewFrame = Static<typeof DeliveryNewFrame>
export type ReturnLoadFrame = Static<typeof ReturnLoadFrame>
export type QuoteAcceptedFrame = Static<typeof QuoteAcceptedFrame>
export type ClientFrame = Static<typeof ClientFrame>
