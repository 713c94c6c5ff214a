import { rangeText, repaceStr } from '@/domain/format/text'
import { shown } from './coded'
import type { Coded, OrderPoint, OrderRecord } from './record'
import { freightOf, takesQuotes } from './freight'
import { codeOf, orderStatusTexts } from './status'

/** The record before the first reply: every value empty. */
export const emptyOrder = (): OrderRecord => ({ order_number: '', order_status: undefined })

/** The follow-up section lists at most this many records. */
export const FOLLOW_LIMIT = 10

const CONTACT_MASK = '1******'
const SHIPPER_MASK = '1**********'

export const points = (list: unknown): OrderPoint[] => (Array.isArray(list) ? list.filter((p) => typeof p === 'object' && p !== null) : [])

const sameId = (a: unknown, b: unknown) => shown(a) !== '' && String(a) === shown(b)

/** "约" + km, an empty distance reading 0. */
export const distanceText = (length: Coded) => `约${shown(length) || 0}km`

export const weightText = (order: OrderRecord) => rangeText(order.min_weight, order.max_weight, '吨', '~')

/**
 * What the details show for one order and driver. Until the driver holds the order (status 1
 * on) the contacts' and the shipper's numbers are masked; an unreadable status masks too.
 */
export function orderDetailView(order: OrderRecord, driverId: unknown) {
  const status = codeOf(order.order_status) ?? Number.NaN
  const held = status >= 1
  const appointed = status === 0 && sameId(order.appoint_d_id, driverId)
  const mobile = (point: OrderPoint) => (held ? shown(point.contact_mobile) : CONTACT_MASK)
  const freight = freightOf(order)
  const agreed = freight.agreed ? '（已议价）' : ''
  const starts = points(order.start_arr)
  const ends = points(order.end_arr)
  return {
    header: orderStatusTexts(status),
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
    freight: freight.amount ? `${freight.amount}元/趟${agreed}` : '电议',
    /** The route card's price; a phone-priced freight not agreed yet has no amount to show. */
    tripPrice: freight.amount ? `${freight.amount}/趟${agreed}` : '电议',
    /** "报价" in the footer: a phone-priced open order takes quotes. */
    quotable: takesQuotes(order) && !freight.agreed,
    shipperPhone: held ? shown(order.user?.username) : SHIPPER_MASK,
    /** The footer's second button: none once the order is taken. */
    takeAction: status === 0 ? (appointed ? ('立即支付' as const) : ('立即抢单' as const)) : null,
  }
}

export type OrderDetailView = ReturnType<typeof orderDetailView>

/** Full addresses of a comma-separated path list. */
export const photoPaths = (imgs: unknown): string[] =>
  typeof imgs === 'string' ? imgs.split(',').map((p) => p.trim()).filter(Boolean) : []

export const damageText = (isPs: Coded) => ((codeOf(isPs) ?? 0) === 0 ? '无破损' : '有破损')
