import { MIN_WITHDRAWAL_FEN, WITHDRAWAL_FEE_FEN } from '../../../../contract/money'
import { formatYuan } from './amount'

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
