/** The driver's wallet: balance and ledger, withdrawals, recharge orders, the payment password. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { done, fetched, paged, Refusal } from '../lib/envelope'
import { clientAddress } from '../lib/clientAddress'
import { yuan } from '../lib/format'
import type { Services } from '../services'
import { fenOfWholeYuanText } from './amount'
import { fenOfYuanText } from '../../../contract/money'
import { LedgerType } from './ledger'

const MAX_PAGE_SIZE = 50
/**
 * Defaults to page 1 with 10 lines; a limit of 200 is cut to 50.
 */
const pageOf = (query: { page?: number; limit?: number }) => ({ page: query.page ?? 1, limit: Math.min(query.limit ?? 10, MAX_PAGE_SIZE) })

/**
 * Handlers act on `request.userId`, not on an id from the query or body. Amounts are whole fen
 * between the parsing of a request and the `yuan` call that writes them into a reply.
 */
export async function walletRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { ledger, withdrawals, wechatPay, payPasswords, clientActions, time, uploadOwners } = services

  route(app, operations.user.getMyAccount, async (request) => {
    const { page, limit } = pageOf(request.query)
    // Anything but 2, a missing type included, shows the income lines.
    const type = request.query.type === LedgerType.expense ? LedgerType.expense : LedgerType.income
    const userId = request.userId
    // No read needs another's result, so the four run together.
    const [lines, balance, today, withdrawn] = await Promise.all([
      ledger.page(userId, type, page, limit),
      ledger.balance(userId),
      ledger.incomeSince(userId, time.startOfDay(time.now())),
      withdrawals.withdrawnTotal(userId),
    ])
    // Only what the screen's lines carry is copied; the row's `id`, `t_type` and `balance_after`
    // are not sent.
    const rows = lines.rows.map((line) => ({
      order_number: line.order_number,
      create_time: time.format(line.created_at),
      t_type_name: line.t_type_name,
      type: line.type,
      money: yuan(line.money),
    }))
    // `balance`, `day_money` and `tx_money` cover the whole account, so they do not change with
    // the page or type asked for.
    return fetched({ ...paged(rows, lines.total, page, limit), balance: yuan(balance), day_money: yuan(today), tx_money: yuan(withdrawn) })
  })

  route(app, operations.user.getWithList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await withdrawals.page(request.userId, page, limit)
    // `fee` is part of `money`, not on top of it: a row of 100.00 with a fee of 2.00 took 100.00
    // from the balance.
    const records = rows.map((row) => ({
      id: row.id,
      pay_img: row.pay_img,
      name: row.name,
      number: row.number,
      type: row.type,
      remarks: row.remarks,
      status: row.status,
      fail_reason: row.fail_reason,
      money: yuan(row.money),
      fee: yuan(row.fee),
      create_time: time.format(row.created_at),
    }))
    return fetched(paged(records, total, page, limit))
  })

  // The form is checked field by field before anything is written, and the first failing check
  // decides the message. The minimum amount and the balance are checked later, inside
  // `withdrawals.request`.
  route(app, operations.user.aliTransfer, async (request) => {
    const { money, name, number, remarks = '', pay_img, pay_type } = request.body
    const fen = fenOfYuanText(money)
    if (fen === undefined) throw new Refusal('提现金额格式不正确')
    if (!name.trim()) throw new Refusal('请输入真实姓名！')
    if (!number.trim()) throw new Refusal('收款账号不能为空！')
    // A missing image becomes the empty string, so it meets the `missing` message instead of
    // failing on undefined.
    await uploadOwners.requireOwn(request.userId, pay_img ?? '', { max: 1, missing: '收款码不能为空！', invalid: '收款码地址不正确' })
    if (pay_type !== 0 && pay_type !== 1) throw new Refusal('提现方式不正确')
    // Trimmed here because `withdrawals.request` compares these texts exactly when it looks for a
    // repeat: "zjg-wx " and "zjg-wx" must count as the same account number.
    const withdrawal = { userId: request.userId, money: fen, name: name.trim(), number: number.trim(), remarks: remarks.trim(), payImg: pay_img, type: pay_type }
    return clientActions.once(request.userId, 'aliTransfer', request.body, async (keep) => {
      const reply = fetched(null, '提现申请已提交')
      // `keep` gets the withdrawal's own transaction and runs last in it, after the balance and
      // repeat checks. A refusal thrown earlier therefore leaves no reply stored for a withdrawal
      // that was rolled back.
      await withdrawals.request(withdrawal, (trx) => keep(trx, reply))
      return reply
    })
  })

  route(app, operations.user.setCzOrder, async (request) => {
    const { money, pay_type } = request.body
    if (pay_type !== 'WEIXIN') throw new Refusal('暂不支持该支付方式')
    const fen = fenOfWholeYuanText(money)
    // Recharges take whole yuan only. "0" has a message of its own, while "1.5" or "01" is a
    // matter of format.
    if (fen === undefined) throw new Refusal(money === '0' ? '充值金额必须大于0' : '充值金额格式不正确')
    // A repeat answers the first payment order, so the phone pays one order however often it asked.
    return clientActions.onceIn(request.userId, 'setCzOrder', request.body, async (trx) => fetched({ wx_pay_data: await wechatPay.createRecharge(request.userId, fen, trx) }, '下单成功'))
  })

  // The password is passed on untrimmed, so a space in it fails the six-digit pattern instead of
  // being dropped silently. The address goes along because a code is matched together with the
  // address that asked for it.
  route(app, operations.user.updatePayPassword, async (request) => {
    const { username, verify_code, pay_password } = request.body
    await payPasswords.set(request.userId, username.trim(), verify_code.trim(), pay_password, clientAddress(request.ip))
    return done('支付密码设置成功')
  })
}
