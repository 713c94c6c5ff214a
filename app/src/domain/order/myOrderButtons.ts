import { weightVolumeText } from '@/components/order/orderCardText'
import { fomatTime, repaceStr } from '@/utils/utils'
import { coded, shown, type Value } from './coded'

/** One row of My orders: the order fields the card and the order actions read. */
export interface MyOrderRow {
  order_number: string
  start_city?: string
  start_xian?: string
  end_city?: string
  end_xian?: string
  refuse_remark?: string
  create_time?: string
  name?: string
  bg_type_name?: string
  start_city_length?: Value
  end_city_length?: Value
  pay_type?: Value
  driver_is_sign?: Value
  user_is_sign?: Value
  bj_type?: Value
  driver_is_comment?: Value
  min_weight?: Value
  max_weight?: Value
  min_area?: Value
  max_area?: Value
  order_status?: Value
  send_post?: Value
  cancel_status?: Value
  money?: Value
  car_type1?: string
  car_type2?: string
  zh_status?: Value
  [field: string]: unknown
}

/** The card's events; each carries the whole row. */
export type MyOrderEvent =
  | 'handelClickOrderInfo'
  | 'quxiaodingdan'
  | 'qiangzhiquxiao'
  | 'lianxihuozhu'
  | 'xianxia'
  | 'zhuanghuo'
  | 'pinglu'
  | 'fenpei'
  | 'uploadhuidan'
  | 'lookhuidan'

export interface MyOrderButton {
  text: string
  event: MyOrderEvent
}

/** The My orders tab whose cards carry no status label: every row there has the same one. */
const TO_REVIEW_TAB = 5

const CARD_STATUS: Record<number, string> = { 0: '未开始', 1: '待确认', 2: '运输中', 3: '待支付', 4: '待评价', 5: '已完成' }
const PAY_TYPES: Record<number, string> = { 0: '待支付', 1: '余额支付', 2: '微信支付', 3: '支付宝支付' }
const CANCEL_TEXTS: Record<number, string> = { 0: '申请取消', 4: '取消中', 5: '处理取消' }
const PROGRESS: Record<number, string> = { 0: '待装货', 1: '待卸货' }

export const cardStatusLabel = (status: number): string => CARD_STATUS[status] ?? '已取消'
export const payTypeLabel = (payType: number): string => PAY_TYPES[payType] ?? '线下支付'
export const progressLabel = (zhStatus: number): string => PROGRESS[zhStatus] ?? '已卸货'

/** The row's codes, each with the default a missing field takes. */
function codesOf(row: MyOrderRow) {
  return {
    status: coded(row.order_status, 0),
    cancel: coded(row.cancel_status, 0),
    driverSigned: coded(row.driver_is_sign, 0) === 1,
    shipperSigned: coded(row.user_is_sign, 0) === 1,
    sendPost: coded(row.send_post, 1) === 1,
    loading: coded(row.zh_status, 1),
    reviewed: coded(row.driver_is_comment, 0) !== 0,
  }
}

/** The buttons a row offers, in their order, for the driver's verification kind (1 enterprise, 2 personal). */
export function myOrderButtons(row: MyOrderRow, authType: Value): MyOrderButton[] {
  const auth = coded(authType, 1)
  const { status, cancel, driverSigned, shipperSigned, sendPost, loading, reviewed } = codesOf(row)
  const buttons: MyOrderButton[] = []
  const add = (when: boolean, text: string, event: MyOrderEvent) => when && buttons.push({ text, event })
  const receipt = [2, 3, 5].includes(status) && sendPost

  add(status >= 0 && status <= 3 && cancel in CANCEL_TEXTS, CANCEL_TEXTS[cancel], 'quxiaodingdan')
  add(status < 5, driverSigned ? '查看协议' : '签订协议', 'qiangzhiquxiao')
  add(true, '联系货主', 'lianxihuozhu')
  add(auth === 2 && (status === 1 || status === 2) && loading !== 2, status === 1 ? '去装货' : '去卸货', 'zhuanghuo')
  add(status === 3, '线下结款', 'xianxia')
  add(auth === 1 && driverSigned && shipperSigned, '分配司机', 'fenpei')
  add(receipt, '回单上传', 'uploadhuidan')
  add(receipt, '查看回单', 'lookhuidan')
  add(auth === 2 && status === 5 && !reviewed, '评论货主', 'pinglu')
  add(status === 5 || status === 6, '查看详情', 'handelClickOrderInfo')
  return buttons
}

/** Every text the card shows; `statusLabel` and `payLabel` are empty where the card shows none. */
export function myOrderCardTexts(row: MyOrderRow, tabIndex: number) {
  const { status, loading } = codesOf(row)
  return {
    progress: progressLabel(loading),
    orderId: shown(row.order_number),
    statusLabel: tabIndex === TO_REVIEW_TAB ? '' : cardStatusLabel(status),
    from: `${shown(row.start_city)} ${shown(row.start_xian)}`.trim(),
    to: `${shown(row.end_city)} ${shown(row.end_xian)}`.trim(),
    age: shown(row.create_time) ? fomatTime(row.create_time) : '',
    payLabel: status === 5 ? payTypeLabel(coded(row.pay_type, 0)) : '',
    goods: [
      shown(row.name),
      shown(row.bg_type_name),
      weightVolumeText(row),
      `${coded(row.start_city_length, 1)}装${coded(row.end_city_length, 1)}卸`,
      `${repaceStr(row.car_type1)}米 | ${repaceStr(row.car_type2)}`,
    ].filter(Boolean),
    freight: coded(row.bj_type, 1) === 1 ? `￥${shown(row.money)}` : '电议',
    refuseRemark: shown(row.refuse_remark),
  }
}
