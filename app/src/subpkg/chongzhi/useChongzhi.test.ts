/*
 * Runs a recharge from amount entry to the return to the profile page, with the order and profile
 * replies routed on a fake platform. Before each test a signed-in user with a stored openid is
 * placed on the recharge page above the profile page, which is where a paid recharge must return.
 * The checks look at what leaves the client: order bodies, payment parameters, toasts and
 * navigation. The final test covers the client id, which ties a repeated request to the order
 * whose reply was lost.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { transportError, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useChongzhi } from './useChongzhi'

const ORDER = '/api/cz/setCzOrder'
const PROFILE = '/api/user/getDriverMyInfo'
/**
 * The seven fields the payment call must receive. The routed order reply adds `extra` to them, so
 * an exact match on the call proves that only listed fields are passed on.
 */
const WX = { appid: 'wx1', partnerid: 'p1', prepayid: 'CZ123', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1766400000, sign: 's1' }

const toasts = (platform: FakePlatform) => platform.ui.toasts.map((t) => t.title)
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('recharge', () => {
  let platform: FakePlatform
  let screen: ReturnType<typeof useChongzhi>

  beforeEach(async () => {
    platform = setupApp({ storage: { ...signedIn, [KEYS.wxOpenid]: 'oid-7' } })
    routeHttp(platform, {
      [ORDER]: { code: 200, msg: '', data: { wx_pay_data: { ...WX, extra: 'not passed on' } } },
      [PROFILE]: { code: 200, msg: '', data: { id: 7, balance: '101.00' } },
    })
    await platform.nav.relaunch('/pages/mine/mine')
    await platform.nav.push('/subpkg/chongzhi/chongzhi')
    screen = effectScope().run(() => useChongzhi())!
  })

  it('the amount keeps digits only', () => {
    // The point is removed along with the unit, so '1.5元' becomes '15' and not a rounded 1 or 2.
    screen.setAmount('1.5元')
    expect(screen.czmoney.value).toBe('15')
  })

  it('an empty amount is refused with its toast and nothing is sent', async () => {
    await screen.payMoney()
    expect(toasts(platform)).toEqual(['充值金额不能为空！'])
    expect(platform.http.requests).toEqual([])
  })

  it('a paid recharge reloads the profile and goes back; the client adds nothing itself', async () => {
    screen.setAmount('1')
    await screen.payMoney()
    expect(sent(platform, ORDER)).toEqual([{ money: '1', openid: 'oid-7', is_driver: 1, pay_type: 'WEIXIN', client_id: expect.any(String) }])
    expect(platform.callsOf('wechatPay.requestPayment')).toEqual([[WX]])
    // '101.00' can only come from the routed profile reply; the client does no arithmetic on the
    // balance.
    expect(useUserStore().userInfo.balance).toBe('101.00')
    expect(platform.nav.top?.path).toBe('pages/mine/mine')
  })

  // '0' is a non-empty string and therefore truthy, and 0 is not below 0, so neither check in
  // `payMoney` stops it.
  it('"0" passes both checks and goes to the service, which decides', async () => {
    screen.setAmount('0')
    await screen.payMoney()
    expect(sent(platform, ORDER)).toEqual([{ money: '0', openid: 'oid-7', is_driver: 1, pay_type: 'WEIXIN', client_id: expect.any(String) }])
  })

  it('a cancelled payment is silent, reloads nothing and keeps the amount; the next tap makes a new order', async () => {
    platform.wechatPay.succeed = false
    screen.setAmount('20')
    await screen.payMoney()
    // The order itself was answered, so the attempt ends at the payment step: no toast, no profile
    // request, the same page and the amount still '20'.
    expect([toasts(platform), sent(platform, PROFILE), platform.nav.top?.path, screen.czmoney.value]).toEqual([[], [], 'subpkg/chongzhi/chongzhi', '20'])
    await screen.payMoney()
    expect(sent(platform, ORDER)).toHaveLength(2)
  })

  it('a refused order starts no payment; no stored openid is sent empty', async () => {
    platform.storage.remove(KEYS.wxOpenid)
    routeHttp(platform, { [ORDER]: { code: 0, msg: '充值金额有误', data: null } })
    screen.setAmount('5')
    await screen.payMoney()
    expect(sent(platform, ORDER)[0]).toMatchObject({ openid: '' })
    expect(toasts(platform)).toEqual(['充值金额有误'])
    expect(platform.callsOf('wechatPay.requestPayment')).toEqual([])
  })

  it('a second tap while the order is on its way sends nothing more', async () => {
    screen.setAmount('5')
    // The first call sets `sending` before it reaches its first await, so the second call, made in
    // the same turn, finds the flag set and returns.
    await Promise.all([screen.payMoney(), screen.payMoney()])
    expect(sent(platform, ORDER)).toHaveLength(1)
  })

  it('asked again after no reply for the same amount, it carries the same client id; after a reply or for another amount, a new one', async () => {
    let lost = 1
    routeHttp(platform, {
      // With `lost` at 1 the first request fails and each later one is answered with 301. A
      // refusal is still a reply, so it also ends the reuse of the client id.
      [ORDER]: () => {
        if (lost-- > 0) throw transportError('request:fail timeout')
        return { code: 301, msg: '充值金额有误', data: null }
      },
    })
    // The first '20' gets no reply, the second repeats its id and is answered, and the third
    // therefore starts a new one.
    for (const amount of ['20', '20', '20']) {
      screen.setAmount(amount)
      await screen.payMoney()
    }
    lost = 1
    // '30' is lost and '40' follows it, so the changed amount alone must bring a new id, although
    // no reply came in between.
    for (const amount of ['30', '40']) {
      screen.setAmount(amount)
      await screen.payMoney()
    }
    const [lostOne, retried, afterReply, lostTwo, changed] = sent(platform, ORDER).map((body) => (body as { client_id: string }).client_id)
    expect(retried).toBe(lostOne)
    // `retried` is left out because it equals `lostOne`; the four remaining ids must all differ.
    expect(new Set([lostOne, afterReply, lostTwo, changed]).size).toBe(4)
  })
})
