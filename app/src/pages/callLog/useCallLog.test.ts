/*
 * Exercises the call log against a fake platform: what showing the tab sends, and when calling
 * back really dials. `openLog` seeds the storage and the replies before it creates the log, and
 * the recorded requests and phone calls are then compared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useCallLog } from './useCallLog'

const LOG = '/api/user/getMyCallLog'
const SAFE = '/api/user/getUserSafePhone'
const call = (id: number) => ({
  call_id: id, call_start_time: '2026-12-23 09:00:00', order_number: `MV${id}`, start_city: '昆明市', start_xian: '五华区', end_city: '成都市', end_xian: '锦江区',
  money: '1740', user: { avatar_url: '', real_name: '李货主', username: '139****1111' },
})

const open: EffectScope[] = []
// `splice(0)` empties the array as it hands out the scopes, so a scope is stopped once and not
// again after the next test.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

async function openLog(storage: Record<string, unknown>, safe: unknown = { code: 200, msg: '', data: '17000001234' }) {
  const platform = setupApp({ storage })
  routeHttp(platform, { [LOG]: { code: 200, msg: '', data: { rows: [call(2), call(1)], page_info: { total: 2 } } }, [SAFE]: safe })
  await platform.nav.relaunch('/pages/callLog/callLog')
  const scope = effectScope()
  open.push(scope)
  return { platform, log: scope.run(() => useCallLog())! }
}

describe('call log', () => {
  it('signed out: an empty list and nothing sent', async () => {
    const { platform, log } = await openLog({})
    log.onShow()
    await flush()
    expect([platform.http.requests, log.list.empty.value]).toEqual([[], true])
  })

  it('builds the list on the first show only', async () => {
    const { platform, log } = await openLog(signedIn)
    log.onShow()
    await flush()
    // The second show must find the list already built; the single page 1 request below proves it.
    log.onShow()
    await flush()
    expect(log.listDate.value.map((c) => c.call_id)).toEqual([2, 1])
    expect(platform.http.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 10 }])
  })

  it.each([
    ['dials a fresh protected number', { code: 200, msg: '', data: '17000001234' }, [['17000001234']]],
    ['places no call when refused', { code: 201, msg: '订单不存在', data: null }, []],
  ])('"回拨" %s', async (_case, reply, dialled) => {
    const { platform, log } = await openLog(signedIn, reply)
    // With the permission granted beforehand, only the service's reply decides whether a call is
    // placed.
    platform.permission.states.callPhone = 'granted'
    await log.lianxihuozhu('MV1')
    await flush()
    // `onShow` was not called, so the request for the number is the only one.
    expect(platform.http.requests.map((r) => r.data)).toEqual([{ order_number: 'MV1' }])
    expect(platform.callsOf('device.makePhoneCall')).toEqual(dialled)
  })
})
