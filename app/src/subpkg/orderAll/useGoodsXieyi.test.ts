/*
 * Tests the freight agreement through a fake service that remembers the driver's signature, so the
 * reload after signing returns a changed order. The cases cover the signing labels, who may edit
 * the freight, and which amount is sent after an edit is kept or dropped.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { signText, useGoodsXieyi } from './useGoodsXieyi'

const SIGN = '/api/order/signXieyi'

async function open(order: Record<string, unknown> = {}, type = '2') {
  const platform = setupApp({ storage: signedIn })
  let driverSigned = 0
  // `order` is spread last, so a test can override any default field, even driver_is_sign.
  routeHttp(platform, {
    '/api/order/getOrderInfo': () => ({ code: 200, msg: '', data: { order_number: 'DD1', bj_type: 2, sign_money: '3000', driver_is_sign: driverSigned, ...order } }),
    // The comma expression records the signature before replying, so the next order request
    // reports driver_is_sign 1.
    [SIGN]: () => ((driverSigned = 1), { code: 300, msg: '签订成功', data: null }),
  })
  const screen = effectScope().run(() => useGoodsXieyi())!
  screen.onLoad({ order_number: 'DD1', type })
  await flush()
  const signs = () => platform.http.requests.filter((r) => r.url.endsWith(SIGN)).map((r) => r.data)
  return { platform, screen, signs }
}

describe('transport agreement', () => {
  // A waived order reads 免签 even with a signed flag of 1, and the text '1' counts like the number.
  it.each([
    [2, 1, '免签'],
    [1, 0, '未签订'],
    [1, 1, '已签订'],
    [1, '1', '已签订'],
  ])('is_need_sign %j, signed %j: %s', (need, sign, text) => expect(signText(need, sign)).toBe(text))

  it('a shipper-priced freight cannot be changed', async () => {
    const { platform, screen } = await open({ bj_type: 1 })
    // The answer is queued first because editMoney waits for the modal to close.
    platform.ui.modalAnswers.push(true)
    await screen.editMoney()
    expect(platform.ui.modals[0].options).toMatchObject({ title: '运费说明', content: '此运单为货主出价模式，不支持修改运费', confirmText: '好的', showCancel: false })
    expect(screen.moneyPopup.value).toBe(false)
  })

  it('"暂不修改" puts the freight back, and "同意" then sends the old one; the list is told and the order reloaded', async () => {
    const { screen, signs } = await open()
    let refreshed = 0
    const off = events.on('refresh_myorder_list', () => refreshed++)
    await screen.editMoney()
    // The freight goes from 3000 to 2500, and keepMoney restores 3000 before the signature is
    // sent.
    screen.sign_money.value = '2500'
    screen.keepMoney()
    await screen.agree()
    off()
    expect(signs()).toEqual([{ order_number: 'DD1', type: 1, sign_money: '3000' }])
    expect([refreshed, screen.facts.value?.canSign]).toEqual([1, false])
  })

  it('"同意" needs the tick, "拒绝" does not; an edited freight goes with the signature', async () => {
    const { platform, screen, signs } = await open({}, '1')
    screen.xieyi.value = false
    // This attempt stops at the toast, so the refusal below is the sole request in signs().
    await screen.agree()
    expect(platform.ui.toasts.map((t) => t.title)).toContain('请阅读并同意运输协议！')
    await screen.editMoney()
    screen.sign_money.value = '2800'
    screen.applyMoney()
    await screen.refuse()
    expect(signs()).toEqual([{ order_number: 'DD1', type: 2, sign_money: '2800' }])
  })
})
