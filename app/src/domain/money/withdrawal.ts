import { formatYuan, parseFen } from './amount'

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 10000
/** The fee of each withdrawal, in fen; it is taken from the amount, not added to it. */
export const WITHDRAWAL_FEE_FEN = 200

/** The service hotline named in the rules, a setting of the build. */
export const SERVICE_HOTLINE: string = import.meta.env.VITE_SERVICE_HOTLINE || '400-800-6688'

/** The lines of the "提现规则" popup. */
export function withdrawalRuleLines(hotline = SERVICE_HOTLINE): string[] {
  return [
    `1.每笔提现均要支付${formatYuan(WITHDRAWAL_FEE_FEN)}元的手续费，提现后立即到账；`,
    `2.提现金额不能小于${MIN_WITHDRAWAL_FEN / 100}元；`,
    '3.提现前请仔细核对收款人姓名与收款账号，因您自身填写错误造成的损失，公司概不承担；',
    '4.您的账号是登录和提现的唯一凭证，请妥善保管，切勿泄露给他人；',
    `5.如有疑问，请拨打客服热线：${hotline}。`,
  ]
}

export type WithdrawalCheck =
  | { ok: true; amountFen: number; feeFen: number; payoutFen: number }
  | { ok: false; reason: 'malformed' | 'belowMinimum' | 'overBalance' }

/**
 * The rules a withdrawal request is judged by: a well-formed amount of at least the minimum,
 * no more than the balance; the fee comes out of the amount, so the balance falls by exactly
 * the amount and the payee receives the amount less the fee.
 */
export function checkWithdrawal(amountText: unknown, balanceFen: number): WithdrawalCheck {
  const amountFen = parseFen(amountText)
  if (amountFen === null) return { ok: false, reason: 'malformed' }
  if (amountFen < MIN_WITHDRAWAL_FEN) return { ok: false, reason: 'belowMinimum' }
  if (amountFen > balanceFen) return { ok: false, reason: 'overBalance' }
  return { ok: true, amountFen, feeFen: WITHDRAWAL_FEE_FEN, payoutFen: amountFen - WITHDRAWAL_FEE_FEN }
}
