import { lengthFigures, rangeText, repaceStr } from '@/domain/format/text'
import { fomatTime } from '@/domain/time/relative'

/**
 * Covers a number sent as a number, as text, or not at all; codes go through Number() and ids
 * through String() before they are compared.
 */
type Value = string | number | null | undefined

/** An open order as every order list receives it from `getHomeOrderList`. */
export interface OrderRow {
  order_number: string
  start_city?: string
  start_xian?: string
  end_city?: string
  end_xian?: string
  start_city_length?: Value
  end_city_length?: Value
  /** Goods category: 1 普通, 2 零担, 3 冷链, 4 绿通, 5 大件. */
  order_type?: Value
  /** Load kind: 1 整车, anything else 零担. */
  type?: Value
  name?: string
  bg_type_name?: string
  min_weight?: Value
  max_weight?: Value
  min_area?: Value
  max_area?: Value
  car_type1?: string
  car_type2?: string
  distance?: Value
  length?: Value
  start_time?: string
  create_time?: string
  /** 1 fixed freight, anything else agreed by phone. */
  bj_type?: Value
  money?: Value
  /** The freight agreed with the shipper on a phone-priced order; empty while none is. */
  sign_money?: Value
  /** The platform's technical service fee in yuan. */
  js_money?: Value
  /**
   * The driver the order is assigned to; empty when it is open to anyone.
   */
  appoint_d_id?: Value
  user?: Record<string, unknown>
  [field: string]: unknown
}

/** The card's properties. */
export interface OrderCardProps {
  orderId: string
  s_city?: string
  s_county?: string
  e_city?: string
  e_county?: string
  start_city_length?: Value
  end_city_length?: Value
  type?: Value
  go_type?: Value
  goodsName?: string
  packageType?: string
  min_weight?: Value
  max_weight?: Value
  min_area?: Value
  max_area?: Value
  car_type1?: string
  car_type2?: string
  distance?: Value
  length?: Value
  start_time?: string
  createTime?: string
  bj_type?: Value
  money?: Value
  sign_money?: Value
  js_money?: Value
  appoint_d_id?: Value
}

/** How every list fills a card from its row. */
export function cardProps(row: OrderRow): OrderCardProps {
  return {
    orderId: row.order_number,
    s_city: row.start_city,
    s_county: row.start_xian,
    e_city: row.end_city,
    e_county: row.end_xian,
    start_city_length: row.start_city_length,
    end_city_length: row.end_city_length,
    type: row.order_type,
    go_type: row.type,
    goodsName: row.name,
    packageType: row.bg_type_name,
    min_weight: row.min_weight,
    max_weight: row.max_weight,
    min_area: row.min_area,
    max_area: row.max_area,
    car_type1: row.car_type1,
    car_type2: row.car_type2,
    distance: row.distance,
    length: row.length,
    start_time: row.start_time,
    createTime: row.create_time,
    bj_type: row.bj_type,
    money: row.money,
    sign_money: row.sign_money,
    js_money: row.js_money,
    appoint_d_id: row.appoint_d_id,
  }
}

export type CategoryTone = 'ordinary' | 'partLoad' | 'coldChain' | 'other'

/**
 * Category 1 has no entry because the fallback in cardTexts already reads 普通, as it does for
 * unknown codes.
 */
const CATEGORY_NAMES: Record<number, string> = { 2: '零担', 3: '冷链', 4: '绿通', 5: '大件' }
/**
 * Categories 4 and 5 are left out on purpose of the lookup: they take the fallback tone 'other'.
 */
const CATEGORY_TONES: Record<number, CategoryTone> = { 1: 'ordinary', 2: 'partLoad', 3: 'coldChain' }

/**
 * Zero counts as present; only null, undefined and blank text do not.
 */
const present = (value: Value): value is string | number => value !== null && value !== undefined && String(value).trim() !== ''
const text = (value: Value) => (present(value) ? String(value) : '')

export function weightVolumeText(card: Pick<OrderCardProps, 'min_weight' | 'max_weight' | 'min_area' | 'max_area'>): string {
  return [rangeText(card.min_weight, card.max_weight, '吨'), rangeText(card.min_area, card.max_area, '方')].filter(Boolean).join(',')
}

/** Empty and zero distances read 0. */
const kilometres = (value: Value) => (present(value) && Number(value) !== 0 ? String(value) : '0')

/** A by-value id comparison; an empty value never matches. */
const sameId = (a: Value, b: Value) => present(a) && present(b) && String(a) === String(b)

/** A fixed freight, a phone-priced one once agreed with the shipper (drawn with its note after it), else "运费(电议)". */
function priceText(card: OrderCardProps): { price: string; priceNote: string } {
  if (Number(card.bj_type) === 1) return { price: `运费￥${text(card.money)}`, priceNote: '' }
  return present(card.sign_money) ? { price: `运费￥${card.sign_money}`, priceNote: '（已议价）' } : { price: '运费(电议)', priceNote: '' }
}

/** Every text the card shows, and the badges' tones. */
export function cardTexts(card: OrderCardProps, driverId: Value, now: number) {
  const category = Number(card.type)
  return {
    from: `${text(card.s_city)} ${text(card.s_county)}`.trim(),
    to: `${text(card.e_city)} ${text(card.e_county)}`.trim(),
    category: { text: CATEGORY_NAMES[category] ?? '普通', tone: CATEGORY_TONES[category] ?? 'other' },
    loadKind: Number(card.go_type) === 1 ? { text: '整车', tone: 'full' as const } : { text: '零担', tone: 'part' as const },
    goods: text(card.goodsName),
    packing: `${text(card.packageType)}/${text(card.start_city_length)}装${text(card.end_city_length)}卸`,
    weightVolume: weightVolumeText(card),
    vehicle: `${lengthFigures(card.car_type1)}米 | ${repaceStr(card.car_type2)}`,
    age: fomatTime(card.createTime, now),
    distance: `预计装货距离：约${kilometres(card.distance)}km、运输里程：约${kilometres(card.length)}km`,
    startTime: `${text(card.start_time)} 装货`,
    ...priceText(card),
    action: sameId(card.appoint_d_id, driverId) ? '立即支付' : '立即抢单',
  }
}

/**
 * Derived from the function, so a text added there reaches this type without a second edit.
 */
export type CardTexts = ReturnType<typeof cardTexts>
