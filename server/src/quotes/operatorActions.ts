/*
 * Lets an operator answer a quote for the shipper; the quotes service checks the order and quote
 * inside its transaction.
 */
import { driverOf, textParam, type OperatorAction } from '../operator/params'

const params = { order_number: 'the phone-priced open order', username: 'phone number of the driver who quoted' }

export const quoteActions: Record<string, OperatorAction> = {
  'accept-quote': {
    summary: "the shipper accepts a driver's quote: the order is appointed to him at that freight",
    params,
    // Quotes are matched by driver id, so the username is resolved first.
    async run(services, given) {
      return services.quotes.accept(textParam(given, 'order_number'), (await driverOf(services, given)).id)
    },
  },
  'refuse-quote': {
    summary: "the shipper turns a driver's waiting quote down",
    params,
    // A refused driver may quote again on the open order.
    async run(services, given) {
      return services.quotes.refuse(textParam(given, 'order_number'), (await driverOf(services, given)).id)
    },
  },
}
