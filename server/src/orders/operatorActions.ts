/*
 * Turns the text parameters of an operator's command into one call of services.orderPosting.post.
 * The small readers check one value or group each and throw a Refusal when it does not fit. They
 * run while the argument of post is being built, so a refused parameter means post is not called.
 * Amounts become fen on the way, and phone numbers become account ids.
 */
import { Role } from '../accounts/accounts'
import { Refusal } from '../lib/envelope'
import { isMobile, toFen } from '../lib/format'
import { textParam, type OperatorAction } from '../operator/params'
import type { Services } from '../services'
import type { ReceiptAddress } from './postOrder'

/** A whole-number parameter among the allowed values; `fallback` when absent. */
export function choice(params: Record<string, unknown>, name: string, allowed: readonly number[], fallback: number): number {
  const text = textParam(params, name, false)
  if (!text) return fallback
  // Text that is no number becomes NaN, which is in none of the lists passed here, so it is
  // refused like a number outside the list.
  const value = Number(text)
  if (!allowed.includes(value)) throw new Refusal(`参数 ${name} 只能是 ${allowed.join('、')}`)
  return value
}

export function moneyParam(params: Record<string, unknown>, name: string): number | undefined {
  const text = textParam(params, name, false)
  // An absent amount gives undefined and lets the caller choose a default, while an unreadable one
  // is refused. An amount of 0 counts as given, because the text "0" is truthy.
  if (!text) return undefined
  const fen = toFen(text)
  if (fen === undefined) throw new Refusal(`参数 ${name} 不是金额`)
  return fen
}

async function accountId(services: Services, phone: string, role: number, what: string): Promise<number> {
  const account = await services.accounts.byUsername(phone)
  // An account that exists under another role is refused with the same message as an unknown
  // phone.
  if (!account || account.role !== role) throw new Refusal(`没有手机号为 ${phone} 的${what}`)
  return account.id
}

/** A receipt posted back needs somewhere to go: the driver copies these onto the envelope. */
function receiptAddress(params: Record<string, unknown>): ReceiptAddress {
  const [address, name, mobile] = ['send_address', 'send_name', 'send_mobile'].map((field) => textParam(params, field).trim())
  // Values are trimmed first, so one made of spaces counts as missing. When both are missing,
  // send_address is the one named.
  if (!address || !name) throw new Refusal(`缺少参数 ${address ? 'send_name' : 'send_address'}`)
  if (!isMobile(mobile)) throw new Refusal('参数 send_mobile 不是手机号码')
  return { address: address.slice(0, 100), name: name.slice(0, 30), mobile }
}

export const orderActions: Record<string, OperatorAction> = {
  'post-order': {
    summary: 'post a fresh open order as a shipper',
    params: {
      start_code: 'loading county or city code',
      end_code: 'unloading county or city code',
      shipper: 'shipper phone (optional: the first shipper)',
      appoint: 'driver phone to appoint (optional)',
      order_type: '1 普通 … 5 大件 (optional, 1)',
      bj_type: '1 fixed freight, 2 agreed by phone (optional, 1)',
      money: 'freight in yuan (optional: from the distance)',
      bz_money: 'deposit in yuan (optional, 200)',
      is_need_sign: '1 agreement, 2 none (optional, 1)',
      send_post: '1 the receipt is posted back (optional, 0)',
      send_address: 'where the receipt is posted (required with send_post 1)',
      send_name: 'the contact there (required with send_post 1)',
      send_mobile: 'the contact’s mobile number (required with send_post 1)',
      name: 'goods (optional, 日用百货)',
    },
    async run(services, params) {
      const shipper = textParam(params, 'shipper', false)
      const appoint = textParam(params, 'appoint', false)
      // Read ahead of the call because it is used twice: with 0 the three address parameters are
      // not read at all, with 1 they are required.
      const sendPost = choice(params, 'send_post', [0, 1], 0)
      // A missing bz_money becomes 20_000 fen, which is the 200 yuan of the help text, while a
      // missing money stays undefined for post to handle.
      return services.orderPosting.post({
        startCode: textParam(params, 'start_code'),
        endCode: textParam(params, 'end_code'),
        shipperId: shipper ? await accountId(services, shipper, Role.shipper, '货主') : null,
        appointee: appoint ? await accountId(services, appoint, Role.driver, '司机') : null,
        orderType: choice(params, 'order_type', [1, 2, 3, 4, 5], 1),
        bjType: choice(params, 'bj_type', [1, 2], 1),
        money: moneyParam(params, 'money'),
        bzMoney: moneyParam(params, 'bz_money') ?? 20_000,
        isNeedSign: choice(params, 'is_need_sign', [1, 2], 1),
        sendPost,
        receiptTo: sendPost === 1 ? receiptAddress(params) : undefined,
        name: textParam(params, 'name', false).slice(0, 30) || '日用百货',
      })
    },
  },
}
