/*
 * Runs the subscribed-routes composable on a fake platform and checks which requests it sends,
 * what its lists hold and which pages it opens. `openToday` prepares storage, scripted replies and
 * the page before the composable starts, and each test then drives the returned members. Since
 * replies arrive asynchronously, tests that do not await the member itself call `flush` before
 * they read results.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useToday } from './useToday'

const ROUTES = '/api/driver/getMyLikeCityList'
const LIST = '/api/driver/getHomeOrderList'
const DEL = '/api/driver/delMyLikeCity'

const line = (id: number) => ({ id, start_city_name: '昆明市', end_city_name: '成都市', sum_order: id })
const row = (n: number) => ({ order_number: `DD${n}`, start_city: '昆明市', start_xian: '五华区', type: 1, bj_type: 1, money: '100' })

const open: EffectScope[] = []
// `splice(0)` empties the list while handing over its scopes, so each one is stopped after the
// test that opened it and none is stopped twice.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

async function openToday(storage: Record<string, unknown> = signedIn, routes: Record<string, unknown | ((req: HttpRequest) => unknown)> = {}) {
  const platform = setupApp({ storage })
  // The caller's routes are spread last, so a test replaces one reply, such as the deletion's, and
  // keeps the other defaults.
  routeHttp(platform, {
    [ROUTES]: { code: 200, msg: '', data: { rows: [line(1), line(2)] } },
    [LIST]: { code: 200, msg: '', data: { rows: [row(1)], page_info: { total: 1 } } },
    [DEL]: { code: 300, msg: '删除成功', data: null },
    ...routes,
  })
  await platform.nav.relaunch('/pages/today/today')
  const scope = effectScope()
  open.push(scope)
  return { platform, today: scope.run(() => useToday())! }
}

const paths = (platform: FakePlatform) => platform.http.requests.map((r) => r.url.replace(/^https:\/\/svc\.test\/+/, '/'))
const pushed = (platform: FakePlatform) => platform.callsOf('nav.push').map(([url]) => url)

describe('subscribed routes tab', () => {
  it('signed out: sends nothing on show and leads "添加路线" to the login', async () => {
    const { platform, today } = await openToday({})
    today.onShow()
    await flush()
    expect(platform.http.requests).toEqual([])
    today.addline()
    await flush()
    expect(pushed(platform)).toEqual(['/pages/login/login'])
  })

  it('on show loads the routes and the day’s new goods, first 100, without filter fields', async () => {
    const { platform, today } = await openToday()
    expect(today.ordersLoaded.value).toBe(false)
    today.onShow()
    await flush()
    expect(today.ordersLoaded.value).toBe(true)
    expect(today.lineList.value.map((l) => l.id)).toEqual([1, 2])
    expect(today.orderList.value.map((r) => r.order_number)).toEqual(['DD1'])
    expect(platform.http.requests.find((r) => r.url.endsWith(LIST))!.data).toEqual({ page: 1, limit: 100, today: 1, lng: '102.70737', lat: '25.04347' })
  })

  it.each([
    ['a deletion reloads the routes only', { code: 300, msg: '删除成功', data: null }, [DEL, ROUTES]],
    ['a refused deletion reloads nothing', { code: 301, msg: '该路线不存在', data: null }, [DEL]],
  ])('%s', async (_case, reply, sent) => {
    const { platform, today } = await openToday(signedIn, { [DEL]: reply })
    await today.delLine(2)
    // The comparison is exact and ordered: the deletion must come first, and a request sent merely
    // by opening the tab would fail it too.
    expect(paths(platform)).toEqual(sent)
    expect(platform.http.requests[0].data).toEqual({ id: 2 })
  })

  it('reloads both lists when a route was added, and routes open their orders', async () => {
    const { platform, today } = await openToday()
    events.emit('refresh_today_orderList')
    await flush()
    // Both lists are requested side by side, so sorting keeps their order out of the check.
    expect(paths(platform).sort()).toEqual([LIST, ROUTES].sort())
    today.viewLineOrder(2)
    today.handelClickJump()
    await flush()
    expect(pushed(platform)).toEqual(['/subpkg/homePackage/subscriptionRoute?go_id=2', '/subpkg/homePackage/homePackage?type=0'])
  })

  it('an unverified driver gets the verification prompt instead of the details', async () => {
    const { platform, today } = await openToday({ ...signedIn, [KEYS.accountInfo]: { id: 7, auth_type: 0, username: '13800000001' } })
    today.taps.handelClickOrderInfo('DD1')
    expect(today.taps.tipShow.value).toBe(true)
    expect(pushed(platform)).toEqual([])
  })
})
