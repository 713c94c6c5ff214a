import { repaceStr } from '@/utils/utils'
import { coded, present, shown, type Value } from './coded'

/** A loading or unloading point of an order. */
export interface OrderPoint {
  contact_name?: string
  contact_mobile?: Value
  address_info?: string
  city_name?: string
  xian_name?: string
  lat?: Value
  lng?: Value
  [field: string]: unknown
}

export interface OrderPerson {
  avatar_url?: string
  real_name?: string
  username?: Value
  order_count?: Value
  comment_count?: Value
  good_comment?: Value
  car_type1?: string
  car_type2?: string
  [field: string]: unknown
}

/** One order as `getOrderInfo` answers it. */
export interface OrderDetail {
  order_number?: string
  order_status?: Value
  create_time?: string
  start_city?: string
  end_city?: string
  start_time?: string
  end_time?: string
  length?: Value
  money?: Value
  bj_type?: Value
  bz_money?: Value
  js_money?: Value
  name?: string
  bg_type_name?: string
  min_weight?: Value
  max_weight?: Value
  car_type1?: string
  car_type2?: string
  remark?: string
  imgs?: string
  appoint_d_id?: Value
  start_arr?: OrderPoint[]
  end_arr?: OrderPoint[]
  user?: OrderPerson | null
  driver?: OrderPerson | null
  [field: string]: unknown
}

/** One follow-up record: a loading or unloading confirmation. */
export interface FollowRecord {
  create_time?: string
  real_name?: string
  username?: Value
  address?: string
  is_ps?: Value
  imgs?: string
  [field: string]: unknown
}

const HEADERS: Record<number, { title: string; subtitle: string }> = {
  0: { title: '未开始', subtitle: '这单生意可以抢哦~' },
  1: { title: '待运输', subtitle: '司机按照规定时间内送货...' },
  2: { title: '运输中', subtitle: '司机正在快马加鞭中...' },
  3: { title: '待支付', subtitle: '货主已收到货了，待货主支付运费中...' },
  4: { title: '待评价', subtitle: '赶快去对货主吐槽一番吧^_^' },
  5: { title: '已完成', subtitle: '订单完成了，赶快看看你的钱包，有没有收到佣金哦~' },
}
const CANCELLED = { title: '已取消', subtitle: '感谢小主的支持，我们下次会做得更好@_@' }

/** The follow-up section lists at most this many records. */
export const FOLLOW_LIMIT = 10

const CONTACT_MASK = '1******'
const SHIPPER_MASK = '1**********'

export const points = (list: unknown): OrderPoint[] => (Array.isArray(list) ? list.filter((p) => typeof p === 'object' && p !== null) : [])

const sameId = (a: unknown, b: unknown) => present(a) && present(b) && String(a) === String(b)

/** "约" + km, an empty distance reading 0. */
export const distanceText = (length: Value) => `约${present(length) ? length : 0}km`

export const weightText = (order: OrderDetail) => `${shown(order.min_weight)}~${shown(order.max_weight)}吨`

/**
 * What the details show for one order and driver. Until the driver holds the order (status 1
 * on) the contacts' and the shipper's numbers are masked; an unreadable status masks too.
 */
export function orderDetailView(order: OrderDetail, driverId: unknown) {
  const status = coded(order.order_status, Number.NaN)
  const held = status >= 1
  const appointed = status === 0 && sameId(order.appoint_d_id, driverId)
  const mobile = (point: OrderPoint) => (held ? shown(point.contact_mobile) : CONTACT_MASK)
  const fixedFreight = coded(order.bj_type, 1) === 1
  const starts = points(order.start_arr)
  const ends = points(order.end_arr)
  return {
    header: HEADERS[status] ?? CANCELLED,
    showRoute: status === 1 || status === 2,
    showDriver: held,
    showFollow: status > 1,
    appointed,
    starts: starts.map((point) => ({ point, mobile: mobile(point) })),
    ends: ends.map((point) => ({ point, mobile: mobile(point) })),
    pointCount: `${starts.length}装${ends.length}卸`,
    distance: distanceText(order.length),
    vehicle: { packing: shown(order.bg_type_name), lengths: repaceStr(order.car_type1), types: repaceStr(order.car_type2) },
    weight: weightText(order),
    remark: shown(order.remark) || '无',
    freight: fixedFreight ? `${shown(order.money)}元/趟` : '电议',
    /** The route card's price; a phone-agreed freight has no amount to show. */
    tripPrice: fixedFreight ? `${shown(order.money)}/趟` : '电议',
    shipperPhone: held ? shown(order.user?.username) : SHIPPER_MASK,
    /** The footer's second button: none once the order is taken. */
    takeAction: status === 0 ? (appointed ? ('立即支付' as const) : ('立即抢单' as const)) : null,
  }
}

export type OrderDetailView = ReturnType<typeof orderDetailView>

/** Full addresses of a comma-separated path list. */
export const photoPaths = (imgs: unknown): string[] =>
  typeof imgs === 'string' ? imgs.split(',').map((p) => p.trim()).filter(Boolean) : []

export const damageText = (isPs: Value) => (coded(isPs, 0) === 0 ? '无破损' : '有破损')
