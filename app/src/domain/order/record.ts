/**
 * The order as the service delivers it (`getOrderInfo`), and its follow-up records. Amounts are
 * yuan, weights tonnes, volumes cubic metres, distances km; numbers may come as numbers or as
 * texts and are shown as they come. Coded fields are read through `status.ts`.
 */
import type { ReplyOf } from '../../../../contract'

/** A number or a numeric text, as the service sends coded and numeric fields. */
export type Coded = number | string | null | undefined

type ContractOrder = ReplyOf<'order', 'getOrderInfo'>
type ContractMyOrderRow = NonNullable<ReplyOf<'order', 'getMyOrderList'>>['rows'][number]

// The contract's records, every field optional: a screen draws whatever part of a record it has
// (the first paint before a reply, a record kept on the phone from an older service).

/** A loading or unloading point. */
export type OrderPoint = Partial<ContractOrder['start_arr'][number]>
/** The shipper who posted the order; the mobile number is masked until the driver holds the order. */
export type OrderShipper = Partial<ContractOrder['user']>
/** The carrying driver, present from status 1. */
export type OrderDriver = Partial<NonNullable<ContractOrder['driver']>>

/** An order as the details and My orders read it; `order_number` is the key of the order everywhere. */
export type OrderRecord = Partial<Omit<ContractMyOrderRow, 'start_arr' | 'end_arr' | 'user' | 'driver'>> & {
  order_number: string
  start_arr?: OrderPoint[]
  end_arr?: OrderPoint[]
  user?: OrderShipper
  driver?: OrderDriver
}

/** One row of `getOrderFollowList`: a loading or unloading confirmation (`is_ps` 0 no damage, 1 damage). */
export type FollowRecord = Partial<NonNullable<ReplyOf<'order', 'getOrderFollowList'>>['rows'][number]>
