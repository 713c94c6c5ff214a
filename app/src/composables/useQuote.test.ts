/*
 * Runs the quoting popup's state against routed replies: a case opens an order, edits the price
 * and remark, then submits or withdraws. It checks the request bodies, the toasts and whether the
 * change callback ran. Each case builds a fresh app through the local `open` helper.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { transportError } from '@/platform/fake'
import { flush, routeHttp, setupApp, signedIn } from '../../test/setup'
import { useQuote } from './useQuote'

const ADD = '/api/driver/addBj'
const CANCEL = '/api/driver/cancelBj'
const MINE = { id: 9, money: '3200.00', remark: '车在附近', state: 0 }

/**
 * The summary answers with 200 and both writes with 300, the codes `useQuote` needs before it goes
 * on.
 */
function open(summary: unknown = { count: 3, mine: null, max_money: '100000.00' }) {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, {
    '/api/order/getBjList': { code: 200, msg: '', data: summary },
    [ADD]: { code: 300, msg: '报价成功', data: null },
    [CANCEL]: { code: 300, msg: '撤回成功', data: null },
  })
  const changed = vi.fn()
  // The scope stands in for a component's setup; `run` may be typed as undefined, hence the
  // assertion.
  const quote = effectScope().run(() => useQuote(changed))!
  const sent = (url: string) => platform.http.requests.filter((r) => r.url.endsWith(url)).map((r) => r.data)
  return { platform, quote, changed, sent }
}

describe('quoting on an order', () => {
  it('opens with the count and the driver’s own live quote ready to change', async () => {
    const { quote } = open({ count: 2, mine: MINE, max_money: '100000.00' })
    await quote.open('DD1')
    expect([quote.show.value, quote.summary.value?.count, quote.money.value, quote.remark.value]).toEqual([true, 2, '3200.00', '车在附近'])
  })

  it('checks the entry before anything is sent, each rule with its toast', async () => {
    const { platform, quote, sent } = open()
    await quote.open('DD1')
    // One entry per rule, in the order of the toasts below: empty, under 1.00, over the summary's
    // `max_money` of 100000.00, and three decimals.
    for (const money of ['', '0.5', '100000.5', '12.345']) {
      quote.money.value = money
      await quote.submit()
    }
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请输入您的报价', '报价不能低于1.00元', '报价不能超过100000.00元', '请输入正确的报价金额'])
    expect(sent(ADD)).toEqual([])
  })

  it('sends the quote with one client id until an answer comes; the answer closes the popup', async () => {
    const { platform, quote, changed, sent } = open()
    await quote.open('DD1')
    quote.money.value = '3500'
    quote.remark.value = ' 可开票 '
    const ok = platform.http.handler
    // Throwing here leaves the submit without a reply, so the popup stays open and the callback is
    // not run.
    platform.http.handler = () => {
      throw transportError('request:fail timeout')
    }
    await quote.submit()
    expect([quote.show.value, changed.mock.calls.length]).toEqual([true, 0])
    platform.http.handler = ok
    await quote.submit()
    await flush()
    const [first, second] = sent(ADD) as Array<Record<string, unknown>>
    expect(first).toEqual({ order_number: 'DD1', money: '3500', remark: '可开票', client_id: expect.any(String) })
    // The fields are unchanged and no answer came in between, so the second send reuses the id.
    expect(second?.client_id).toBe(first?.client_id)
    expect([quote.show.value, changed.mock.calls.length]).toEqual([false, 1])
    quote.money.value = '3400'
    await quote.submit()
    // By now the earlier quote was answered and the price differs, so a new id is due.
    expect((sent(ADD)[2] as Record<string, unknown>).client_id).not.toBe(first?.client_id)
  })

  it('withdraws the waiting quote only once the driver confirms', async () => {
    const { platform, quote, changed, sent } = open({ count: 1, mine: MINE, max_money: '100000.00' })
    await quote.open('DD1')
    // Queued before the call, because the confirmation is asked inside `withdraw`.
    platform.ui.modalAnswers.push(false)
    await quote.withdraw()
    expect(sent(CANCEL)).toEqual([])
    platform.ui.modalAnswers.push(true)
    await quote.withdraw()
    // The id 9 comes from the loaded summary. The routed summary still holds the quote after the
    // reload, yet the price stays empty: only `open` fills it in.
    expect([sent(CANCEL), changed.mock.calls.length, quote.money.value]).toEqual([[{ id: 9 }], 1, ''])
  })
})
