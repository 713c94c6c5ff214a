import { formatYuan } from '@/domain/money/amount'
import { fenOfYuanText, QUOTE_MIN_FEN, QUOTE_REMARK_MAX } from '../../../../contract/money'

export { QUOTE_REMARK_MAX }

/** A quote's state as the service codes it. */
export const QUOTE_STATES = ['待货主确认', '已被选中', '未被选中', '已撤回', '已失效'] as const
export const QuoteState = { waiting: 0, chosen: 1, notChosen: 2, withdrawn: 3, lapsed: 4 } as const

/** The tabs of "我的报价": every quote, then one tab per state (`state` sent as the tab's index less one). */
export const QUOTE_TABS = ['全部', ...QUOTE_STATES] as const

export const quoteStateText = (state: unknown): string => QUOTE_STATES[Number(state)] ?? ''

export type QuoteCheck = { ok: true; fen: number } | { ok: false; reason: string }

/** The entry's rules, each with its own message: an amount as the wallet reads one (spaces around it aside), within the limits. */
export function checkQuote(moneyText: string, remark: string, maxYuan: string): QuoteCheck {
  if (!moneyText.trim()) return { ok: false, reason: '请输入您的报价' }
  const fen = fenOfYuanText(moneyText.trim())
  if (fen === undefined) return { ok: false, reason: '请输入正确的报价金额' }
  if (fen < QUOTE_MIN_FEN) return { ok: false, reason: `报价不能低于${formatYuan(QUOTE_MIN_FEN)}元` }
  // The service states its ceiling with the count; without one it judges alone.
  const max = fenOfYuanText(maxYuan)
  if (max !== undefined && fen > max) return { ok: false, reason: `报价不能超过${formatYuan(max)}元` }
  if ([...remark.trim()].length > QUOTE_REMARK_MAX) return { ok: false, reason: `备注不能超过${QUOTE_REMARK_MAX}个字` }
  return { ok: true, fen }
}
