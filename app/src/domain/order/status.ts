/**
 * Status codes of an order and the texts shown for them. The service moves an order from state
 * to state; the client only reads these codes to choose texts and offer the driver's actions.
 * Codes may arrive as numbers or numeric texts and are compared by value.
 */
import type { Coded } from './record'

/** The code's number, or undefined for an empty or non-numeric value. */
export function codeOf(value: Coded): number | undefined {
  if (value === null || value === undefined || String(value).trim() === '') return undefined
  const code = Number(value)
  return Number.isFinite(code) ? code : undefined
}

/** Whether a coded value stands for `code`; an empty value matches nothing. */
export const isCode = (value: Coded, code: number): boolean => codeOf(value) === code

/** `order_status`. 4 is never stored: it names the completed orders not reviewed yet. */
export const ORDER_STATUS = {
  open: 0,
  taken: 1,
  inTransport: 2,
  awaitingPayment: 3,
  toReview: 4,
  completed: 5,
  cancelled: 6,
} as const

export interface OrderStatusTexts {
  /** Title in the order details. */
  title: string
  /** Subtitle in the order details. */
  subtitle: string
  /** Label on the my-order card and the My orders tab. */
  label: string
}

const STATUS_TEXTS: Record<number, OrderStatusTexts> = {
  0: { title: '未开始', subtitle: '这单生意可以抢哦~', label: '未开始' },
  1: { title: '待运输', subtitle: '司机按照规定时间内送货...', label: '待确认' },
  2: { title: '运输中', subtitle: '司机正在快马加鞭中...', label: '运输中' },
  3: { title: '待支付', subtitle: '货主已收到货了，待货主支付运费中...', label: '待支付' },
  4: { title: '待评价', subtitle: '赶快去对货主吐槽一番吧^_^', label: '待评价' },
  5: { title: '已完成', subtitle: '订单完成了，赶快看看你的钱包，有没有收到佣金哦~', label: '已完成' },
}
const CANCELLED_TEXTS: OrderStatusTexts = { title: '已取消', subtitle: '感谢小主的支持，我们下次会做得更好@_@', label: '已取消' }

/** The texts of a status; every code outside 0 to 5 reads as cancelled. */
export function orderStatusTexts(status: Coded): OrderStatusTexts {
  return STATUS_TEXTS[codeOf(status) ?? -1] ?? CANCELLED_TEXTS
}

/** `cancel_status`. */
export const CANCEL_STATUS = { none: 0, driverAsked: 4, shipperAsked: 5 } as const

/** What the card's cancellation button does: ask, wait for the shipper, or answer the shipper. */
export type CancelAction = 'apply' | 'waiting' | 'answer'

export interface CancelButton {
  text: string
  action: CancelAction
}

const CANCEL_BUTTONS: Record<number, CancelButton> = {
  [CANCEL_STATUS.none]: { text: '申请取消', action: 'apply' },
  [CANCEL_STATUS.driverAsked]: { text: '取消中', action: 'waiting' },
  [CANCEL_STATUS.shipperAsked]: { text: '处理取消', action: 'answer' },
}

/** Cancellation is offered only before the freight is paid (status 0 to 3). */
export function cancellable(status: Coded): boolean {
  const code = codeOf(status)
  return code !== undefined && code >= ORDER_STATUS.open && code <= ORDER_STATUS.awaitingPayment
}

/** The card's cancellation button, or undefined when none is offered. */
export function cancelButton(status: Coded, cancelStatus: Coded): CancelButton | undefined {
  if (!cancellable(status)) return undefined
  return CANCEL_BUTTONS[codeOf(cancelStatus) ?? -1]
}

/** `bj_type` 1: the shipper set the freight; anything else: agreed by phone. */
export const isShipperPriced = (bjType: Coded): boolean => isCode(bjType, 1)
export const pricingLabel = (bjType: Coded): string => (isShipperPriced(bjType) ? '货主出价' : '电议')

/** `zh_status`: loading progress. */
export const ZH_STATUS = { notLoaded: 0, loaded: 1, unloaded: 2 } as const
const ZH_LABELS: Record<number, string> = { 0: '待装货', 1: '待卸货' }
export const loadingLabel = (zhStatus: Coded): string => ZH_LABELS[codeOf(zhStatus) ?? -1] ?? '已卸货'

/** `pay_type`: how the freight was paid, shown once the order is completed. */
const PAY_LABELS: Record<number, string> = { 0: '待支付', 1: '余额支付', 2: '微信支付', 3: '支付宝支付' }
export const payTypeLabel = (payType: Coded): string => PAY_LABELS[codeOf(payType) ?? -1] ?? '线下支付'

/** `settle_type`; an unknown code shows nothing. */
const SETTLE_LABELS: Record<number, string> = { 1: '单结', 2: '月结' }
export const settleTypeLabel = (settleType: Coded): string => SETTLE_LABELS[codeOf(settleType) ?? -1] ?? ''

/** `bill_type`; the agreement words "no invoice" its own way. An unknown code shows nothing. */
const BILL_LABELS: Record<number, string> = { 1: '不开票', 2: '普票', 3: '专票' }
export function billTypeLabel(billType: Coded, inAgreement = false): string {
  if (inAgreement && isCode(billType, 1)) return '不开发票'
  return BILL_LABELS[codeOf(billType) ?? -1] ?? ''
}

/** `type`: 1 full truck, anything else part load. */
export const transportKindLabel = (type: Coded): string => (isCode(type, 1) ? '整车' : '零担')

/** `send_post` 1: the paper receipt is posted back, so its upload and view are offered. */
export const receiptPostedBack = (sendPost: Coded): boolean => isCode(sendPost, 1)

/** `driver_is_sign`, `user_is_sign`: 1 signed. */
export const isSigned = (sign: Coded): boolean => isCode(sign, 1)

/** `is_need_sign` 2: the order needs no signing ("免签"). */
export const signingWaived = (isNeedSign: Coded): boolean => isCode(isNeedSign, 2)

/** `driver_is_comment` 1: the driver has reviewed the shipper. */
export const driverReviewed = (driverIsComment: Coded): boolean => isCode(driverIsComment, 1)

/** The driver's own `auth_type` in the profile. */
export const AUTH_TYPE = { none: 0, enterprise: 1, personal: 2 } as const
const AUTH_LABELS: Record<number, string> = { 0: '未认证', 1: '企业认证', 2: '个人认证' }
export const authTypeLabel = (authType: Coded): string => AUTH_LABELS[codeOf(authType) ?? -1] ?? '未认证'
