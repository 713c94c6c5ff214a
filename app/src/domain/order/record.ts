/**
 * The order as the service delivers it (`getOrderInfo`), and its follow-up records. Amounts are
 * yuan, weights tonnes, volumes cubic metres, distances km; numbers may come as numbers or as
 * texts and are shown as they come. Coded fields are read through `status.ts`.
 */

/** A number or a numeric text, as the service sends coded and numeric fields. */
export type Coded = number | string | null | undefined

/** A loading or unloading point. */
export interface OrderPoint {
  contact_name?: string
  contact_mobile?: string
  /** Street address. */
  address_info?: string
  city_name?: string
  /** County name. */
  xian_name?: string
  lat?: Coded
  lng?: Coded
}

/** The shipper who posted the order. */
export interface OrderShipper {
  avatar_url?: string
  real_name?: string
  /** The mobile number (masked until the driver holds the order). */
  username?: string
  /** Deals. */
  order_count?: Coded
  /** Reviews. */
  comment_count?: Coded
}

/** The carrying driver, present from status 1. */
export interface OrderDriver {
  avatar_url?: string
  real_name?: string
  username?: string
  order_count?: Coded
  /** Good reviews. */
  good_comment?: Coded
  /** Vehicle length. */
  car_type1?: string
  /** Vehicle type. */
  car_type2?: string
}

export interface OrderRecord {
  /** The waybill number; the key of the order everywhere. */
  order_number: string
  order_status: Coded
  cancel_status?: Coded
  /** When the shipper posted it, "2023-04-08 23:39:41". */
  create_time?: string
  start_city?: string
  end_city?: string
  /** Loading time, as the service words it. */
  start_time?: string
  /** Unloading time; may be empty. */
  end_time?: string
  /** Estimated transport distance; empty counts as 0. */
  length?: Coded
  /** Freight per trip. */
  money?: Coded
  bj_type?: Coded
  /** Deposit the driver pays to take the order. */
  bz_money?: Coded
  /** Technical service fee. */
  js_money?: Coded
  /** Freight written into the transport agreement. */
  sign_money?: Coded
  /** Goods name. */
  name?: string
  /** Number of goods. */
  number?: Coded
  /** Id of the goods-value class, an entry of `orderBaseList`. */
  money_id?: Coded
  /** Packaging type name. */
  bg_type_name?: string
  min_weight?: Coded
  max_weight?: Coded
  min_area?: Coded
  max_area?: Coded
  /** Accepted vehicle lengths, comma-separated. */
  car_type1?: string
  /** Accepted vehicle types, comma-separated. */
  car_type2?: string
  /** The shipper's remark; "无" is shown when empty. */
  remark?: string
  /** Goods pictures: comma-separated relative image paths. */
  imgs?: string
  zh_status?: Coded
  pay_type?: Coded
  settle_type?: Coded
  bill_type?: Coded
  type?: Coded
  send_post?: Coded
  is_need_sign?: Coded
  driver_is_sign?: Coded
  user_is_sign?: Coded
  driver_is_comment?: Coded
  /** The driver the shipper appointed; compared with the profile's `id`. */
  appoint_d_id?: Coded
  start_arr?: OrderPoint[]
  end_arr?: OrderPoint[]
  user?: OrderShipper
  driver?: OrderDriver
  [field: string]: unknown
}

/** One row of `getOrderFollowList`: a loading or unloading confirmation. */
export interface FollowRecord {
  create_time?: string
  /** Who confirmed. */
  real_name?: string
  username?: string
  /** Reverse-geocoded address where it was confirmed. */
  address?: string
  /** 0 no damage, 1 damage. */
  is_ps?: Coded
  /** Comma-separated image paths. */
  imgs?: string
}
