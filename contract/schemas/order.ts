/** The `order` group: hall lists, order details, the driver's orders and their steps, dictionaries, routes, reviews. */
import { Type } from '@sinclair/typebox'
import { Code } from '../codes'
import { QUOTE_REMARK_MAX } from '../money'
import { ClientId, loose, NoData, NumText, Open, op, Opt, PageQuery, Paged, Rows, text, YuanText } from './common'

const fetchedOnly = [Code.fetched, Code.fetchFailed] as const
const doneOrFailed = [Code.done, Code.failed] as const

const int = Type.Integer()
const str = Type.String()
/** Empty when there is none. */
const idOrNone = Type.Union([int, Type.Literal('')])

/** An order of the hall lists, as the order card shows it. */
const HallRow = Type.Object({
  order_number: str,
  start_city: str,
  start_xian: str,
  end_city: str,
  end_xian: str,
  start_city_length: Type.Number(),
  end_city_length: Type.Number(),
  /** 1 普通, 2 零担, 3 冷链, 4 绿通, 5 大件. */
  order_type: int,
  /** 1 整车, else 零担. */
  type: int,
  name: str,
  bg_type_name: str,
  min_weight: str,
  max_weight: str,
  min_area: str,
  max_area: str,
  /** Vehicle-length names joined with ",". */
  car_type1: str,
  /** Vehicle-type names joined with ",". */
  car_type2: str,
  /** Kilometres to the loading place; "" when the request had no position. */
  distance: Type.Union([Type.Number(), Type.Literal('')]),
  length: Type.Number(),
  start_time: str,
  create_time: str,
  /** 1 fixed freight, else agreed by phone. */
  bj_type: int,
  money: str,
  /** The platform's technical service fee in yuan ("20.00"). */
  js_money: str,
  /** The freight agreed with the shipper (an accepted quote), yuan; "" while none is. */
  sign_money: str,
  appoint_d_id: idOrNone,
  user: Type.Object({ avatar_url: str, real_name: str, xinyong: int, order_count: int, comment_count: int, username: str }),
})

/** Every filter field is read by the service itself: a value it cannot read means "no limit". */
const HallQuery = Type.Object({
  page: loose<number>(),
  limit: loose<number>(),
  /** 0 recommended, 1 today. */
  search_type: loose<number>(),
  lng: loose<number | string>(),
  lat: loose<number | string>(),
  /** Region codes of the loading and unloading place. */
  start_xian: loose<string>(),
  end_xian: loose<string>(),
  /** "1": full truck loads only. */
  type: loose<number | string>(),
  max_area: loose<number | string>(),
  max_weight: loose<number | string>(),
  /** Dictionary ids joined with ",". */
  car_type1: loose<string>(),
  car_type2: loose<string>(),
  start_date: loose<string>(),
  order_type: loose<number | string>(),
  /** One subscribed route. */
  go_id: loose<number | string>(),
  /** "1": the subscribed routes' orders posted today. */
  today: loose<number | string>(),
})

const Point = Open({ contact_name: str, contact_mobile: str, address_info: str, city_name: str, xian_name: str, lat: NumText, lng: NumText })

/** The order record of the details screens; coded fields may arrive as text. */
const OrderRecord = Open({
  order_number: str,
  order_status: NumText,
  create_time: str,
  start_city: str,
  end_city: str,
  start_time: str,
  end_time: str,
  length: NumText,
  money: NumText,
  bj_type: NumText,
  bz_money: NumText,
  js_money: NumText,
  sign_money: NumText,
  name: str,
  number: NumText,
  money_id: NumText,
  bg_type_name: str,
  min_weight: NumText,
  max_weight: NumText,
  min_area: NumText,
  max_area: NumText,
  car_type1: str,
  car_type2: str,
  remark: str,
  imgs: str,
  settle_type: NumText,
  bill_type: NumText,
  type: NumText,
  send_post: NumText,
  is_need_sign: NumText,
  driver_is_sign: NumText,
  user_is_sign: NumText,
  appoint_d_id: Type.Union([NumText, Type.Null()]),
  start_arr: Type.Array(Point),
  end_arr: Type.Array(Point),
  user: Open({ avatar_url: str, real_name: str, username: str, order_count: NumText, comment_count: NumText }),
  driver: Opt(
    Open({ avatar_url: str, real_name: str, username: str, order_count: NumText, good_comment: NumText, car_type1: str, car_type2: str }),
  ),
})

const Stop = Open({ id: int, /** 0 not yet confirmed, 1 confirmed. */ is_check: int, address: str, address_info: str })

/** A row of My orders: the order record and the list's own fields. */
const MyOrderRow = Open({
    ...OrderRecord.properties,
    start_xian: str,
    end_xian: str,
    cancel_status: NumText,
    pay_type: NumText,
    refuse_remark: str,
    /** 0 not loaded, 1 loaded, 2 unloaded. */
    zh_status: NumText,
    start_city_length: NumText,
    end_city_length: NumText,
    /** 1 once the driver has reviewed the shipper. */
    driver_is_comment: NumText,
    start_address: Type.Array(Stop),
    end_address: Type.Array(Stop),
    /** 1: the caller carries the order for the enterprise that holds it, which alone cancels and settles it. */
    carrier_only: NumText,
})

const FollowUp = Open({ create_time: str, real_name: str, username: str, address: str, /** 0 no damage, 1 damage. */ is_ps: NumText, imgs: str })

const WxPayData = Open({ appid: str, partnerid: str, prepayid: str, package: str, noncestr: str, timestamp: NumText, sign: str })

const Review = Open({
  order_number: str,
  comment_id: NumText,
  score: NumText,
  start_city: str,
  start_xian: str,
  end_city: str,
  end_xian: str,
  name: str,
  bg_type_name: str,
  min_weight: NumText,
  max_weight: NumText,
  start_city_length: NumText,
  end_city_length: NumText,
  user: Open({ avatar_url: str }),
  driver: Open({ avatar_url: str }),
})

const ReviewSummary = Open({
  avatar_url: str,
  real_name: str,
  username: str,
  /** Good reviews of the last year, in percent. */
  com_type1_lv: NumText,
  com_type1: NumText,
  com_type2: NumText,
  com_type3: NumText,
})

/** 0 待货主确认, 1 已被选中, 2 未被选中, 3 已撤回, 4 已失效. */
const QuoteState = Type.Integer({ minimum: 0, maximum: 4 })

/** The caller's own live quote on an order; other drivers' amounts are never sent. */
const OwnQuote = Type.Object({ id: int, /** Yuan, two decimals. */ money: str, remark: str, state: QuoteState })

/** A row of the driver's quotes: the quote, and the order as the order card shows it. */
const QuoteRow = Type.Object({
  ...HallRow.properties,
  id: int,
  /** The quote, yuan with two decimals (the order's own freight is not repeated here). */
  money: str,
  remark: str,
  state: QuoteState,
  /** When the quote was made or last replaced. */
  create_time: str,
})

const byOrder = Type.Object({ order_number: str })

export const order = {
  getHomeOrderList: op(HallQuery, Paged(HallRow), [Code.fetched]),
  /**
   * Up to five open orders nearest the held order's last unloading point whose unloading point
   * lies in the home city: `city_code` when given, else the start city of the driver's first
   * subscribed route, else the city where most of his completed orders were loaded.
   */
  getReturnOrderList: op(
    Type.Object({ order_number: str, city_code: Opt(str) }),
    Paged(HallRow, { city_code: str, city_name: str, lng: Type.Number(), lat: Type.Number() }),
    fetchedOnly,
  ),
  getOrderInfo: op(byOrder, OrderRecord, fetchedOnly),
  getBasicList: op(
    /** Absent or 0: every entry; 1 vehicle lengths, 2 vehicle types, … */
    Type.Object({ type: Opt(Type.Integer({ minimum: 0 })) }),
    Paged(Type.Object({ id: int, type: Opt(int), name: str })),
    [Code.fetched],
  ),
  getMyOrderList: op(
    Type.Object({
      ...PageQuery,
      /** Empty for every status. */
      order_status: Opt(Type.Union([int, Type.Literal('')])),
      start_date: Opt(str),
      bill_type: Opt(NumText),
      settle_type: Opt(NumText),
      max_weight: Opt(NumText),
      max_area: Opt(NumText),
      type: Opt(NumText),
      start_xian: Opt(str),
      end_xian: Opt(str),
      keywords: Opt(str),
    }),
    Paged(MyOrderRow),
    fetchedOnly,
  ),
  payBzMoney: op(
    Type.Object({
      /** Not read: the stand-in of WeChat Pay needs no open id. */
      openid: loose<string>(),
      order_number: str,
      /** "ZHYE" the balance, "WEIXIN" WeChat Pay. */
      pay_type: Type.Union([Type.Literal('ZHYE'), Type.Literal('WEIXIN')]),
      /** Six digits for the balance; empty for WeChat. */
      pay_password: Opt(text(6)),
      client_id: ClientId,
    }),
    Type.Union([Open({ wx_pay_data: Opt(WxPayData) }), Type.Null()]),
    [Code.fetched, Code.done, Code.failed],
  ),
  addOrderFollow: op(
    Type.Object({
      order_number: str,
      /** Photo paths joined with ",". */
      imgs: str,
      /** The loading and the unloading point confirmed. */
      zh_id: NumText,
      xh_id: NumText,
      is_ps: Type.Integer({ minimum: 0, maximum: 1 }),
      address: str,
      lng: Type.Number(),
      lat: Type.Number(),
      /** Made by the phone for this one confirmation (sent again after the phone had no signal). */
      client_id: ClientId,
    }),
    NoData,
    doneOrFailed,
  ),
  xianxiaPay: op(byOrder, NoData, doneOrFailed),
  getOrderFollowList: op(Type.Object({ order_number: str, ...PageQuery }), Paged(FollowUp), fetchedOnly),
  applyCancelOrder: op(Type.Object({ order_number: str, cancel_remark: Opt(str) }), NoData, doneOrFailed),
  disOrder: op(Type.Object({ order_number: str, /** The team driver. */ d_id: NumText }), NoData, doneOrFailed),
  signXieyi: op(
    Type.Object({ order_number: str, /** 1 agree, 2 refuse. */ type: Type.Integer({ minimum: 1, maximum: 2 }), sign_money: Opt(YuanText) }),
    NoData,
    doneOrFailed,
  ),
  addMyLikeCity: op(Type.Object({ /** City region codes. */ start_city: str, end_city: str }), NoData, doneOrFailed),
  delMyLikeCity: op(Type.Object({ id: int }), NoData, doneOrFailed),
  getMyLikeCityList: op(
    Type.Object({}),
    Rows(Open({ id: int, start_city_name: str, end_city_name: str, sum_order: NumText })),
    fetchedOnly,
  ),
  getMyComment: op(
    Type.Object({ ...PageQuery, /** 1 to review, 2 received, 3 written. */ type: Opt(int), /** 1 bad, 2 medium, 3 good. */ score: Opt(int) }),
    Paged(Review, { my: ReviewSummary }),
    fetchedOnly,
  ),
  updateOrderSend: op(
    Type.Object({ order_number: str, /** Photo paths joined with ",". */ send_img: str, send_post_number: Opt(str), client_id: ClientId }),
    NoData,
    doneOrFailed,
  ),
  getBjList: op(
    byOrder,
    Type.Object({
      /** Live quotes on the order, the caller's included. */
      count: int,
      mine: Type.Union([OwnQuote, Type.Null()]),
      /** The highest quote taken, yuan. */
      max_money: str,
    }),
    fetchedOnly,
  ),
  addBj: op(
    Type.Object({ order_number: str, /** Yuan text, at most two decimals. */ money: text(20), remark: Opt(text(QUOTE_REMARK_MAX)), client_id: ClientId }),
    NoData,
    doneOrFailed,
  ),
  getMyBjOrderList: op(Type.Object({ ...PageQuery, /** Empty for every state. */ state: Opt(Type.Union([QuoteState, Type.Literal('')])) }), Paged(QuoteRow), fetchedOnly),
  cancelBj: op(Type.Object({ id: int }), NoData, doneOrFailed),
  cancelOrder: op(byOrder, NoData, doneOrFailed),
}
