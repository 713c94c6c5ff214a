/*
 * Checks how the hall turns the `type` of its query into a tab and an order_type, and when it
 * requests the list again. openHall runs each hall in an effect scope collected in `open`.
 * afterEach stops those scopes, so a hall from one test does not answer an event emitted in the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { tabOf, useCategoryHall } from './useCategoryHall'

const LIST = '/api/driver/getHomeOrderList'
const open: EffectScope[] = []
// splice(0) empties the array while handing over its contents, so no scope is stopped a second
// time.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

async function openHall(type: string) {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, { [LIST]: { code: 200, msg: '', data: { rows: [], page_info: { total: 0 } } } })
  await platform.nav.relaunch(`/subpkg/homePackage/homePackage?type=${type}`)
  const scope = effectScope()
  open.push(scope)
  const hall = scope.run(() => useCategoryHall())!
  hall.onLoad({ type })
  await flush()
  return { platform, hall, sent: () => platform.http.requests.map((r) => r.data!.order_type) }
}

describe('category hall', () => {
  // Tab 4 sends 5 because the tab position and the order_type are different numbers. '9', 'abc'
  // and '' all end at tab 0, whose order_type is empty.
  it.each([
    ['4', 4, 5],
    ['0', 0, ''],
    ['2', 2, 2],
    ['9', 0, ''],
    ['abc', 0, ''],
    ['', 0, ''],
  ])('type %j opens tab %i and sends order_type %j', async (type, tab, orderType) => {
    const { hall, sent } = await openHall(type)
    expect(hall.tabIndex.value).toBe(tab)
    expect(sent()).toEqual([orderType])
  })

  it('reloads on a tab change and on a saved search filter, with the filter fields and no search_type', async () => {
    const { hall, platform, sent } = await openHall('0')
    hall.changeTab(3)
    await flush()
    events.emit('refresh_search_orderList')
    await flush()
    // The three entries come from onLoad, changeTab and the event, in that order.
    expect(sent()).toEqual(['', 3, 3])
    expect(Object.keys(platform.http.requests[0].data!).sort()).toEqual(
      ['page', 'limit', 'lng', 'lat', 'start_xian', 'end_xian', 'type', 'max_area', 'max_weight', 'car_type2', 'car_type1', 'start_date', 'order_type'].sort(),
    )
    expect(tabOf(' ')).toBe(0)
  })
})
