/** Readers of the `order` group's replies (`data`), one per operation. */
import { figures, nothing, nullable, num, numOrBlank, numText, opt, paged, record, records, result, rows, text, texts } from '../read'

/**
 * Amounts and sizes are texts in a hall row: 1200 becomes "1200", and null or a missing field
 * becomes "".
 */
const hallTexts = texts(
  'order_number', 'start_city', 'start_xian', 'end_city', 'end_xian', 'name', 'bg_type_name', 'min_weight', 'max_weight',
  'min_area', 'max_area', 'car_type1', 'car_type2', 'start_time', 'create_time', 'money', 'sign_money', 'js_money',
)
/**
 * A missing `distance` stays "" and is not turned into 0, while "12.5" becomes 12.5. `user` is
 * filled in even when the service sends none, so a card can read `user.real_name` without a check.
 */
const hallParts = {
  start_city_length: num,
  end_city_length: num,
  order_type: num,
  type: num,
  distance: numOrBlank,
  length: num,
  bj_type: num,
  appoint_d_id: numOrBlank,
  user: record(texts('avatar_url', 'real_name', 'username'), { xinyong: num, order_count: num, comment_count: num }),
}
const hallRow = record(hallTexts, hallParts)

/**
 * Shared by the quote rows and by `mine` in getBjList. `money` is also a hall text; both use the
 * same reader, so merging the shapes leaves its type unchanged.
 */
const quoteParts = { id: num, state: num, ...texts('money', 'remark') }
/** A row of the driver's quotes: the order's card with the quote's own fields over it. */
const quoteRow = record(hallTexts, hallParts, quoteParts)

/**
 * Coordinates stay as sent, number or text; a missing one is "" and cannot be mistaken for the
 * real position 0.
 */
const point = record(texts('contact_name', 'contact_mobile', 'address_info', 'city_name', 'xian_name'), { lat: numText, lng: numText })

const orderTexts = texts('order_number', 'create_time', 'start_city', 'end_city', 'start_time', 'end_time', 'name', 'bg_type_name', 'car_type1', 'car_type2', 'remark', 'imgs')
/**
 * Unlike in a hall row, a figure here keeps its type: `money` 1200 stays 1200 and "1200" stays
 * "1200", so convert before calculating.
 */
const orderFigures = figures(
  'order_status', 'length', 'money', 'bj_type', 'bz_money', 'js_money', 'sign_money', 'number', 'money_id', 'min_weight', 'max_weight',
  'min_area', 'max_area', 'settle_type', 'bill_type', 'type', 'send_post', 'is_need_sign', 'driver_is_sign', 'user_is_sign',
)
/**
 * A missing `appoint_d_id` is null here but "" in a hall row. `driver` stays absent when the field
 * is left out, yet an explicit null is read into a record of blanks, so its presence alone does
 * not prove that a driver is set.
 */
const orderParts = {
  appoint_d_id: nullable(numText),
  start_arr: records(point),
  end_arr: records(point),
  user: record(texts('avatar_url', 'real_name', 'username'), figures('order_count', 'comment_count')),
  driver: opt(record(texts('avatar_url', 'real_name', 'username', 'car_type1', 'car_type2'), figures('order_count', 'good_comment'))),
}

const stop = record({ id: num, is_check: num }, texts('address', 'address_info'))

const review = record(
  texts('order_number', 'start_city', 'start_xian', 'end_city', 'end_xian', 'name', 'bg_type_name'),
  figures('comment_id', 'score', 'min_weight', 'max_weight', 'start_city_length', 'end_city_length'),
  { user: record(texts('avatar_url')), driver: record(texts('avatar_url')) },
)

const wxPayData = record(texts('appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'), { timestamp: numText })

/** An entry without an id cannot be looked up: left out. */
const hasId = (row: Record<string, unknown>) => typeof row.id === 'number' || typeof row.id === 'string'

export const getHomeOrderList = paged(hallRow)
/**
 * The city fields sit beside the rows; missing coordinates become 0 here, not "".
 */
export const getReturnOrderList = paged(hallRow, { city_code: text, city_name: text, lng: num, lat: num })
/**
 * Not wrapped in `result`, so a reply with null data yields a blank order with empty address lists
 * instead of null.
 */
export const getOrderInfo = record(orderTexts, orderFigures, orderParts)
/**
 * The empty shape only fills the place of the summary fields so that `hasId` can be passed. The
 * filter sees the raw row before `num` would turn a missing id into 0.
 */
export const getBasicList = paged(record({ id: num, type: opt(num), name: text }), {}, hasId)
export const getMyOrderList = paged(
  record(
    orderTexts,
    orderFigures,
    orderParts,
    texts('start_xian', 'end_xian', 'refuse_remark'),
    figures('cancel_status', 'pay_type', 'zh_status', 'start_city_length', 'end_city_length', 'driver_is_comment', 'carrier_only'),
    { start_address: records(stop), end_address: records(stop) },
  ),
)
/**
 * Null data stays null, and a record without `wx_pay_data` stays without it, so callers must check
 * both before paying.
 */
export const payBzMoney = nullable(record({ wx_pay_data: opt(wxPayData) }))
/**
 * `nothing` drops whatever data came; success or refusal is told by the reply's code and msg,
 * which are left as they are.
 */
export const addOrderFollow = nothing
export const xianxiaPay = nothing
export const getOrderFollowList = paged(record(texts('create_time', 'real_name', 'username', 'address', 'imgs'), { is_ps: numText }))
export const applyCancelOrder = nothing
export const disOrder = nothing
export const signXieyi = nothing
export const addMyLikeCity = nothing
export const delMyLikeCity = nothing
export const getMyLikeCityList = rows(record({ id: num, sum_order: numText }, texts('start_city_name', 'end_city_name')))
export const getMyComment = paged(review, {
  my: record(texts('avatar_url', 'real_name', 'username'), figures('com_type1_lv', 'com_type1', 'com_type2', 'com_type3')),
})
export const updateOrderSend = nothing
/**
 * `mine` is null when the service sends no quote of the driver's own, which keeps it apart from a
 * quote of blank fields.
 */
export const getBjList = result(record({ count: num, max_money: text, mine: nullable(record(quoteParts)) }))
export const addBj = nothing
export const getMyBjOrderList = paged(quoteRow)
export const cancelBj = nothing
export const cancelOrder = nothing
