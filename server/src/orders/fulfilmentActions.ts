/** The shipper's side of a taken order, for demos and tests (operator interface and CLI). */
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import { textParam, type OperatorAction } from '../operator/params'
import { choice, moneyParam } from './operatorActions'

const order_number = 'order number'

/**
 * Milliseconds of the optional time parameter. Missing or empty text gives undefined, which leaves
 * the moment to the callee, while text that cannot be parsed is refused instead of quietly
 * becoming the present.
 */
function timeParam(params: Record<string, unknown>, time: ServiceTime): number | undefined {
  const text = textParam(params, 'time', false)
  if (!text) return undefined
  const parsed = time.parse(text)
  if (!parsed) throw new Refusal('参数 time 应为 YYYY-MM-DD HH:mm:ss')
  return parsed.at
}

/** A choice that must be given. */
function requiredChoice(params: Record<string, unknown>, name: string, allowed: readonly number[]): number {
  // Called only for its check that the parameter is there; the result is dropped. Without this
  // line choice would fall back to allowed[0], so a forgotten agree would count as 0, a refusal,
  // and a forgotten score as 1, bad.
  textParam(params, name)
  return choice(params, name, allowed, allowed[0])
}

/**
 * Keyed by action name. No action takes a user id: the order number alone says whose order is
 * changed, unlike the driver's routes, which pass the signed-in user along.
 */
export const fulfilmentActions: Record<string, OperatorAction> = {
  'sign-agreement': {
    summary: 'the shipper signs the transport agreement of a taken order',
    params: { order_number },
    run: (services, params) => services.fulfilment.agreements.shipperSigns(textParam(params, 'order_number')),
  },
  'confirm-receipt': {
    summary: 'the shipper confirms receipt of an unloaded order: awaiting payment, the deposit goes back to the holder',
    params: { order_number },
    run: (services, params) => services.fulfilment.settlement.confirmReceipt(textParam(params, 'order_number')),
  },
  'pay-freight': {
    summary: 'the shipper pays the freight: completed, the freight into the holder’s wallet',
    params: { order_number, pay_type: '1 balance, 2 WeChat, 3 Alipay (optional, 1)', money: 'freight in yuan (optional: the agreed freight)' },
    // A missing pay_type becomes 1, the balance. A missing money stays undefined, and the agreed
    // freight is paid: 350000 fen for 3500 yuan. Paying the same order a second time is rejected.
    run: (services, params) =>
      services.fulfilment.settlement.payFreight(textParam(params, 'order_number'), choice(params, 'pay_type', [1, 2, 3], 1), moneyParam(params, 'money')),
  },
  'request-cancellation': {
    summary: 'the shipper asks to cancel a taken order; the holder answers',
    params: { order_number, reason: 'the reason shown to the driver' },
    run: (services, params) => services.fulfilment.cancellations.shipperAsks(textParam(params, 'order_number'), textParam(params, 'reason', false)),
  },
  'answer-cancellation': {
    summary: 'the shipper answers the holder’s cancellation request; agreeing gives the deposit back less the forfeit',
    params: { order_number, agree: '1 agree, 0 refuse', reason: 'the reason shown to the driver', forfeit: 'yuan kept from the deposit (optional, 0)' },
    // Only agree = 1 becomes true. No forfeit means 0, so the whole deposit goes back. With a
    // deposit of 20000 fen, a forfeit of 5000 returns 15000, and one of 30000 is refused.
    run: (services, params) =>
      services.fulfilment.cancellations.shipperAnswers(
        textParam(params, 'order_number'),
        requiredChoice(params, 'agree', [0, 1]) === 1,
        textParam(params, 'reason', false),
        moneyParam(params, 'forfeit') ?? 0,
      ),
  },
  'review-driver': {
    summary: 'the shipper reviews the carrier of a completed order, once',
    params: { order_number, score: '1 bad, 2 medium, 3 good', content_text: 'the review' },
    run: (services, params) =>
      services.fulfilment.reviews.ofDriver(textParam(params, 'order_number'), requiredChoice(params, 'score', [1, 2, 3]), textParam(params, 'content_text', false)),
  },
  'add-tracking': {
    summary: 'a courier event of the posted receipt',
    params: { order_number, context: 'the event text', time: 'YYYY-MM-DD HH:mm:ss (optional: now)' },
    // An event text over 200 characters is cut, not refused. An undefined time stands for now.
    run: (services, params) =>
      services.fulfilment.receipts.addTracking(textParam(params, 'order_number'), textParam(params, 'context').slice(0, 200), timeParam(params, services.time)),
  },
}
