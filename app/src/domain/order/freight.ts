import { codeOr, shown } from './coded'
import type { Coded } from './record'
import { codeOf, isShipperPriced } from './status'

interface Priced {
  bj_type?: Coded
  money?: unknown
  sign_money?: unknown
}

/**
 * The freight an order states: the shipper's for a fixed price; for a phone-priced one the
 * freight agreed with the shipper (an accepted quote, a signed agreement), else none yet.
 */
export function freightOf(order: Priced): { amount: string; agreed: boolean } {
  if (isShipperPriced(codeOr(order.bj_type, 1))) return { amount: shown(order.money), agreed: false }
  const agreed = shown(order.sign_money)
  return { amount: agreed, agreed: agreed !== '' }
}

/** A phone-priced open order takes quotes. */
export const takesQuotes = (order: Priced & { order_status?: Coded }) => codeOf(order.order_status) === 0 && !isShipperPriced(codeOr(order.bj_type, 1))
