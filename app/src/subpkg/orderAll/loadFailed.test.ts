/*
 * Runs one scenario over three screens that each depend on a single record: the load fails, the
 * failure state is expected, then a retry gets a good reply and the record is expected in its
 * place. A small adapter per screen maps its own members to a common shape, so the test body needs
 * no special cases.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useGoodsXieyi } from './useGoodsXieyi'
import { useLookhuidan } from './useLookhuidan'
import { usePayMoney } from './usePayMoney'

const INFO = '/api/order/getOrderInfo'
const SEND_INFO = '/api/order/getOrderSendInfo'
const ORDER = { code: 200, msg: '', data: { order_number: 'DD42', bz_money: '200', sign_money: '3000' } }
const RECEIPT = { code: 200, msg: '', data: { order: { send_img: 'up/r.png' }, send_info: { data: [] } } }

/** Each screen as its template sees it: loading, the record on show, the failure state, the retry tap. */
interface OneRecord {
  /**
   * The result is unknown because some screens return a promise here and others return nothing.
   */
  onLoad(query: Record<string, string>): unknown
  shown(): boolean
  failed: { value: boolean }
  retry(): Promise<void>
}

/**
 * The last entry is a factory, not a ready screen, so the composable is created inside the effect
 * scope of the test.
 */
const SCREENS: Array<[string, string, unknown, () => OneRecord]> = [
  ['the agreement', INFO, ORDER, () => {
    const s = useGoodsXieyi()
    return { onLoad: s.onLoad, shown: () => s.data.value !== null, failed: s.failed, retry: s.reload }
  }],
  ['the deposit payment', INFO, ORDER, () => {
    const s = usePayMoney()
    return { onLoad: s.onLoad, shown: () => s.data.value !== null, failed: s.failed, retry: s.load }
  }],
  ['the receipt', SEND_INFO, RECEIPT, () => {
    const s = useLookhuidan()
    return { onLoad: s.onLoad, shown: () => s.isShow.value, failed: s.failed, retry: s.load }
  }],
]

describe('screens of one record', () => {
  it.each(SCREENS)('%s: without its record, the failure state; "加载失败，点击重试" loads it', async (_name, path, reply, open) => {
    const platform = setupApp({ storage: signedIn })
    await platform.nav.relaunch('/pages/index/index')
    // Two kinds of failure: undefined leaves the path without a route, and the other is a proper
    // reply with code 201 and no data.
    for (const failure of [undefined, { code: 201, msg: '订单不存在', data: null }]) {
      routeHttp(platform, failure ? { [path]: failure } : {})
      const screen = effectScope().run(open)!
      await screen.onLoad({ order_number: 'DD42' })
      // Needed for screens whose onLoad starts the request without waiting for it.
      await flush()
      expect([screen.shown(), screen.failed.value]).toEqual([false, true])
      // The new route goes to the same platform, so the existing screen recovers without being
      // opened again.
      routeHttp(platform, { [path]: reply })
      await screen.retry()
      expect([screen.shown(), screen.failed.value]).toEqual([true, false])
    }
  })
})
