import { weightVolumeText } from '@/domain/order/cardText'
import { lengthFigures, repaceStr } from '@/domain/format/text'
import { fomatTime } from '@/domain/time/relative'
import { codeOr, shown } from './coded'
import type { Coded, OrderRecord } from './record'
import { cancelButton, loadingLabel, orderStatusTexts, payTypeLabel } from './status'
import { freightOf } from './freight'

/** One row of My orders: the order record with the list's own fields. */
/** A row of My orders: the order record with the list's own fields (county names, the other side's cancellation text, point counts, `carrier_only`). */
export type MyOrderRow = OrderRecord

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

/** The row's codes, each with the default the card gives a missing field. */
function codesOf(row: MyOrderRow) {
  const status = codeOr(row.order_status, 0)
  return {
    status,
    cancel: cancelButton(status, codeOr(row.cancel_status, 0)),
    driverSigned: codeOr(row.driver_is_sign, 0) === 1,
    shipperSigned: codeOr(row.user_is_sign, 0) === 1,
    sendPost: codeOr(row.send_post, 1) === 1,
    loading: codeOr(row.zh_status, 1),
    reviewed: codeOr(row.driver_is_comment, 0) !== 0,
    holder: codeOr(row.carrier_only, 0) !== 1,
  }
}

/**
 * The buttons a row offers, in their order, for the driver's verification kind (1 enterprise, 2
 * personal; a team driver is 2). On an order a team driver carries for his enterprise, the
 * cancellation and the offline payment are the enterprise's.
 */
export function myOrderButtons(row: MyOrderRow, authType: Coded): MyOrderButton[] {
  const auth = codeOr(authType, 1)
  const { status, cancel, driverSigned, shipperSigned, sendPost, loading, reviewed, holder } = codesOf(row)
  const buttons: MyOrderButton[] = []
  const add = (when: boolean, text: string, event: MyOrderEvent) => when && buttons.push({ text, event })
  const receipt = [2, 3, 5].includes(status) && sendPost

  if (cancel) add(holder, cancel.text, 'quxiaodingdan')
  add(status < 5, driverSigned ? '查看协议' : '签订协议', 'qiangzhiquxiao')
  add(true, '联系货主', 'lianxihuozhu')
  add(auth === 2 && (status === 1 || status === 2) && loading !== 2, status === 1 ? '去装货' : '去卸货', 'zhuanghuo')
  add(status === 3 && holder, '线下结款', 'xianxia')
  add(auth === 1 && driverSigned && shipperSigned, '分配司机', 'fenpei')
  add(receipt, '回单上传', 'uploadhuidan')
  add(receipt, '查看回单', 'lookhuidan')
  add(auth === 2 && status === 5 && !reviewed, '评论货主', 'pinglu')
  add(status === 5 || status === 6, '查看详情', 'handelClickOrderInfo')
  return buttons
}

/** Every text the card shows; `statusLabel` and `payLabel` are empty where the card shows none. */
/** A fixed freight; a phone-priced one once agreed with the shipper (an accepted quote, a signed agreement), else "电议". */
function freightText(row: MyOrderRow): string {
  const { amount, agreed } = freightOf(row)
  if (!amount) return '电议'
  return agreed ? `￥${amount}（已议价）` : `￥${amount}`
}

export function myOrderCardTexts(row: MyOrderRow, tabIndex: number, now: number) {
  const { status, loading } = codesOf(row)
  return {
    progress: loadingLabel(loading),
    orderId: shown(row.order_number),
    statusLabel: tabIndex === TO_REVIEW_TAB ? '' : orderStatusTexts(status).label,
    from: `${shown(row.start_city)} ${shown(row.start_xian)}`.trim(),
    to: `${shown(row.end_city)} ${shown(row.end_xian)}`.trim(),
    age: shown(row.create_time) ? fomatTime(row.create_time, now) : '',
    payLabel: status === 5 ? payTypeLabel(codeOr(row.pay_type, 0)) : '',
    goods: [
      shown(row.name),
      shown(row.bg_type_name),
      weightVolumeText(row),
      `${codeOr(row.start_city_length, 1)}装${codeOr(row.end_city_length, 1)}卸`,
      `${lengthFigures(row.car_type1)}米 | ${repaceStr(row.car_type2)}`,
    ].filter(Boolean),
    freight: freightText(row),
    refuseRemark: shown(row.refuse_remark),
  }
}
