/*
 * Opens a route's order list on a fake platform with a signed-in account, then checks the request
 * sent, the rows shown and the page reached by tapping an order. The single service reply holds
 * both rows, so one page is enough.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useSubscriptionRoute } from './useSubscriptionRoute'

const LIST = '/api/driver/getHomeOrderList'
const row = (n: number) => ({ order_number: `DD${n}`, start_city: '昆明市', start_xian: '五华区', type: 1, bj_type: 1, money: '100' })

describe('one route’s orders', () => {
  it('pages the route’s orders by go_id and opens an order even for an unverified driver', async () => {
    // The account has auth_type 0, the unverified state, so the tap below proves that it does not
    // stop the details page from opening.
    const platform = setupApp({ storage: { ...signedIn, [KEYS.accountInfo]: { id: 7, auth_type: 0, username: '13800000001' } } })
    routeHttp(platform, { [LIST]: { code: 200, msg: '', data: { rows: [row(1), row(2)], page_info: { total: 2 } } } })
    await platform.nav.relaunch('/subpkg/homePackage/subscriptionRoute?go_id=5')
    const screen = useSubscriptionRoute()
    screen.onLoad({ go_id: '5' })
    await flush()
    // go_id stays text, and the position goes out along with it.
    expect(platform.http.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 10, lng: '102.70737', lat: '25.04347', go_id: '5' }])
    expect(screen.homeListData.value.map((r) => r.order_number)).toEqual(['DD1', 'DD2'])
    await screen.taps.handelClickOrderInfo('DD2')
    expect(platform.callsOf('nav.push').map(([url]) => url)).toEqual(['/subpkg/orderAll/orderDetails?order_number=DD2'])
  })
})
