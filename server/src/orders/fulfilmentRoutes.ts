/** The driver's actions on taken orders, and the receipt and review reads. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { MAX_LIMIT } from '../hall/hallFilter'
import { route } from '../http/route'
import { done, fetched, Refusal } from '../lib/envelope'
import { requestFingerprint } from '../lib/fingerprint'
import type { Services } from '../services'
import { ReviewTab } from './reviews'

/** A point id as the client sends it (number or text); 0 means none. */
function pointId(value: number | string): number {
  const id = Number(value)
  // Text that is no number becomes NaN and fails the safe-integer test, as do fractions; negatives
  // fail the second test. So '12' gives 12, while 'abc', 1.5 and -3 all give 0.
  return Number.isSafeInteger(id) && id >= 0 ? id : 0
}

/**
 * Handlers await the action before they build a success reply, so a rejected action never answers
 * with one. The balance payment is the exception: its reply has to exist before the money moves.
 */
export async function fulfilmentRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Taken once at registration, so the handlers keep these instances even if services.fulfilment
  // is replaced later; clientActions is read anew on each payment request.
  const { deposits, agreements, loading, receipts, cancellations, settlement, reviews } = services.fulfilment

  route(app, operations.order.payBzMoney, async (request) => {
    const { order_number, pay_type, pay_password = '' } = request.body
    const userId = request.userId
    const { clientActions } = services
    if (pay_type === 'WEIXIN') {
      // A repeat answers the first payment order, so the phone pays one order however often it asked.
      return clientActions.onceIn(userId, 'payBzMoney', request.body, async (trx) => fetched({ wx_pay_data: await deposits.wechatOrder(userId, order_number, trx) }, '下单成功'))
    }
    return clientActions.once(userId, 'payBzMoney', request.body, async (keep) => {
      // Only the balance payment needs a password. A missing one has defaulted to empty text and
      // is refused here, like '12345' or '12345a', before payFromBalance is called.
      if (!/^\d{6}$/.test(pay_password)) throw new Refusal('请输入6位支付密码')
      const reply = done<null>('支付成功')
      // The callback hands keep the payment's own trx along with the reply, which ties the kept
      // answer to that transaction. The same object is then returned, so the kept and the sent
      // answer cannot differ.
      await deposits.payFromBalance(userId, order_number, pay_password, (trx) => keep(trx, reply))
      return reply
    })
  })

  route(app, operations.order.signXieyi, async (request) => {
    const { order_number, type, sign_money } = request.body
    return done(await agreements.driverSigns(request.userId, order_number, type === 1, sign_money))
  })

  route(app, operations.order.addOrderFollow, async (request) => {
    const { order_number, imgs, zh_id, xh_id, is_ps, address, lng, lat, client_id } = request.body
    // The fingerprint covers the body as sent, before pointId converts the ids. The text confirm
    // resolves to becomes the reply's message, so loading and unloading can be worded differently.
    const text = await loading.confirm(request.userId, {
      orderNumber: order_number, imgs, zhId: pointId(zh_id), xhId: pointId(xh_id), isPs: is_ps, address, lng, lat, clientId: client_id,
      fingerprint: requestFingerprint(request.body),
    })
    return done(text)
  })

  route(app, operations.order.updateOrderSend, async (request) => {
    const { order_number, send_img, send_post_number = '', client_id } = request.body
    await receipts.upload(request.userId, order_number, send_img, send_post_number.trim(), client_id, requestFingerprint(request.body))
    return done('回单上传成功')
  })

  route(app, operations.user.getOrderSendInfo, async (request) => fetched(await receipts.info(request.userId, request.query.order_number)))

  route(app, operations.order.applyCancelOrder, async (request) => {
    await cancellations.driverAsks(request.userId, request.body.order_number, (request.body.cancel_remark ?? '').trim())
    return done('取消申请已提交，等待货主处理')
  })

  route(app, operations.user.handleCancelApply, async (request) => {
    const { order_number, type, refuse_remark = '' } = request.body
    // Only type 1 agrees; any other value counts as a refusal. The reply below repeats this test,
    // so change both together.
    await cancellations.driverAnswers(request.userId, order_number, type === 1, refuse_remark.trim())
    return done(type === 1 ? '已同意取消订单' : '已拒绝取消订单')
  })

  route(app, operations.order.xianxiaPay, async (request) => {
    await settlement.paidOffline(request.userId, request.body.order_number)
    return done('订单已改为线下支付')
  })

  route(app, operations.user.UserAddComment, async (request) => {
    const { order_number, score, content_text = '', content_ids, img = '' } = request.body
    await reviews.ofShipper(request.userId, { orderNumber: order_number, score, text: content_text.trim(), tagIds: content_ids.trim(), img })
    return done('评价成功')
  })

  route(app, operations.user.getCommentInfo, async (request) => fetched(await reviews.info(request.userId, request.query.comment_id)))

  route(app, operations.order.getMyComment, async (request) => {
    const { page = 1, limit = 10, type, score } = request.query
    // A missing or unknown type falls back to the toReview tab.
    const tab = type === ReviewTab.received || type === ReviewTab.written ? type : ReviewTab.toReview
    // The score filter applies to the received and written tabs only: score 2 on toReview, or
    // score 5 on any tab, becomes undefined and filters nothing.
    const byScore = tab !== ReviewTab.toReview && (score === 1 || score === 2 || score === 3) ? score : undefined
    return fetched(await reviews.list(request.userId, tab, byScore, page, Math.min(limit, MAX_LIMIT)))
  })
}
