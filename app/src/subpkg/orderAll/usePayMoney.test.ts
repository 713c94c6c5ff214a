/*
 * Exercises the deposit payment screen: the freight text, the agreement tick, paying from the
 * balance or through WeChat, and the client id sent with each attempt. `open` seeds the sign-in
 * and the openid, routes the order and payment replies and waits for the order to load. The tests
 * then confirm a method and read the payment requests, the keypad flag `payFlag` and the
 * navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { transportError } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { usePayMoney } from './usePayMoney'

const PAY = '/api/driver/payBzMoney'
const WX = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1766000000, sign: 's' }

/**
 * `payReply` may be a fixed reply or a function run for each request, which can throw to play a
 * lost reply. Fields in `order` replace the defaults.
 */
async function open(payReply: unknown = { code: 300, msg: '支付成功', data: null }, order: Record<string, unknown> = {}) {
  const platform = setupApp({ storage: { ...signedIn, [KEYS.wxOpenid]: 'open-1' } })
  routeHttp(platform, {
    '/api/order/getOrderInfo': { code: 200, msg: '', data: { order_number: 'DD1', bz_money: '200.00', money: '3000', js_money: '30', start_time: '2026-12-24', length: '', ...order } },
    [PAY]: payReply,
  })
  const screen = effectScope().run(() => usePayMoney())!
  await screen.onLoad({ order_number: 'DD1' })
  const pays = () => platform.http.requests.filter((r) => r.url.endsWith(PAY)).map((r) => r.data)
  return { platform, screen, pays }
}

describe('deposit payment', () => {
  it.each([
    ['a fixed freight', { bj_type: 1, money: '3000.00' }, '￥3000.00'],
    ['a phone-priced freight agreed with the shipper', { bj_type: 2, money: '', sign_money: '3500.00' }, '￥3500.00（已议价）'],
    ['a phone-priced freight not agreed yet: never a bare unit', { bj_type: 2, money: '', sign_money: '' }, '电议'],
  ])('reads the total freight of %s', async (_, order, text) => {
    const { screen } = await open(undefined, order)
    expect(screen.freightText.value).toBe(text)
  })

  it('without the tick only says "请同意协议！"', async () => {
    const { platform, screen } = await open()
    screen.openPay()
    expect([platform.ui.toasts.map((t) => t.title), screen.popupShow.value]).toEqual([['请同意协议！'], false])
  })

  it('from the balance: nothing goes before the six digits; paid, My orders opens on "待确认"', async () => {
    const { platform, screen, pays } = await open()
    screen.isChecked.value = true
    screen.openPay()
    screen.confirmMethod()
    expect([screen.popupShow.value, screen.payFlag.value, pays()]).toEqual([false, true, []])
    screen.submitPassword('123456')
    await flush()
    // The client id is generated, so its type is all that is checked here; the last test compares
    // the values.
    expect(pays()).toEqual([{ openid: 'open-1', order_number: 'DD1', pay_type: 'ZHYE', pay_password: '123456', client_id: expect.any(String) }])
    expect(screen.payFlag.value).toBe(false)
    expect(useUserStore().tabIndex).toBe(1)
    expect(platform.callsOf('nav.switchTab')).toEqual([['/pages/order/order']])
  })

  it('a refused payment closes the keypad and keeps the screen; no reply keeps the keypad', async () => {
    const { platform, screen } = await open({ code: 400, msg: '支付密码错误', data: null })
    screen.isChecked.value = true
    // `confirmMethod` opens the keypad by itself, so this test can leave out the `openPay` step.
    screen.confirmMethod()
    screen.submitPassword('000000')
    await flush()
    expect([screen.payFlag.value, platform.callsOf('nav.switchTab')]).toEqual([false, []])
    // From here every request throws, so the second attempt ends without a reply and the keypad
    // stays up for another try.
    platform.http.handler = () => {
      throw transportError('request:fail offline')
    }
    screen.confirmMethod()
    screen.submitPassword('000000')
    await flush()
    expect(screen.payFlag.value).toBe(true)
  })

  it.each([
    [true, [], [['/pages/order/order']]],
    [false, ['支付取消'], []],
  ])('WeChat: no password, the order handed over as WeChat wants it (paid %s)', async (succeed, toasts, switched) => {
    // Code 200 brings an order for WeChat to pay, while the default 300 of the balance test means
    // the payment is already done.
    const { platform, screen, pays } = await open({ code: 200, msg: '', data: { wx_pay_data: WX } })
    platform.wechatPay.succeed = succeed
    screen.isChecked.value = true
    // Index 1 is WeChat; the balance test makes no choice, so the balance is the preset method.
    screen.choosePay(1)
    screen.confirmMethod()
    await flush()
    expect(pays()).toEqual([{ openid: 'open-1', order_number: 'DD1', pay_type: 'WEIXIN', pay_password: '', client_id: expect.any(String) }])
    expect(screen.payFlag.value).toBe(false)
    // The numeric timestamp has to be handed over as text, and `signType` is added to what the
    // server sent.
    expect(platform.callsOf('wechatPay.requestPayment')).toEqual([[{ ...WX, timestamp: '1766000000', signType: 'RSA' }]])
    expect(platform.ui.toasts.map((t) => t.title).filter((t) => t === '支付取消')).toEqual(toasts)
    expect(platform.callsOf('nav.switchTab')).toEqual(switched)
  })

  it('a tap again after no reply sends the same client id; after a reply, or with another password, a new one', async () => {
    // Counts the requests still to be lost: at 1 the next one throws, and those after it are
    // answered until it is set to 1 again.
    let lost = 1
    const { screen, pays } = await open(() => {
      if (lost-- > 0) throw transportError('request:fail timeout')
      return { code: 301, msg: '支付密码错误', data: null }
    })
    // The first attempt is lost, the second repeats its id, and the third follows a reply and so
    // gets a new one.
    for (const password of ['123456', '123456', '123456']) {
      screen.submitPassword(password)
      await flush()
    }
    lost = 1
    // "654321" is lost as well, but "111111" is another password, so it gets a new id although no
    // reply came.
    for (const password of ['654321', '111111']) {
      screen.submitPassword(password)
      await flush()
    }
    const [lostOne, retried, afterReply, lostTwo, changed] = pays().map((sent) => (sent as { client_id: string }).client_id)
    expect(retried).toBe(lostOne)
    // Four different ids are expected from five requests; `retried` is left out because it equals
    // `lostOne`.
    expect(new Set([lostOne, afterReply, lostTwo, changed]).size).toBe(4)
  })
})
