/*
 * Runs the My orders logic against a fake platform and checks both the requests sent and the state
 * the screen is left in. The opener fills the storage, sets canned replies, picks the shared tab,
 * then calls onLoad and onShow in that order and waits for the first load. Tests act on the
 * returned screen and read the recorded requests, navigation calls and toasts. Scopes are stopped
 * after each test, so a listener from one screen cannot react in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { events } from '@/utils/events'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useMyOrders } from './useMyOrders'

const LIST = '/api/driver/getMyOrderList'
/**
 * Numbers run on from `from`: rows(11, 10) gives DD11 to DD20, so an order number tells which page
 * it came from.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ order_number: `DD${from + i}`, order_status: 1 }))
const page = (list: unknown[], total: number) => ({ code: 200, msg: '', data: { rows: list, page_info: { total } } })

const open: EffectScope[] = []
// splice(0) empties the array as it hands the scopes over, so none is left for the next test.
// Stopping a scope that a test already unloaded does nothing.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

/**
 * A `storage` passed in replaces the default whole: a test has to spread signedIn again to stay
 * signed in, and {} means signed out.
 */
async function openMyOrders({ storage = { ...signedIn, [KEYS.isLocation]: 2 } as Record<string, unknown>, tabIndex = 0, routes = {} as Record<string, unknown> } = {}) {
  const platform = setupApp({ storage })
  routeHttp(platform, {
    // Page n starts at (n - 1) * 10 + 1, so page 2 begins with DD11. The total of 25 leaves more
    // to load after page 1.
    [LIST]: (req: HttpRequest) => page(rows(((req.data!.page as number) - 1) * 10 + 1, 10), 25),
    '/api/user/getUserSafePhone': { code: 200, msg: '', data: '17000001234' },
    ...routes,
  })
  // Has to come before useMyOrders, which takes its first status filter from the shared tab.
  useUserStore().changeTabIndex(tabIndex)
  await platform.nav.switchTab('/pages/order/order')
  // The scope stands in for the mounted screen: stopping it ends the refresh listener, which is
  // how `unload` works.
  const scope = effectScope()
  open.push(scope)
  const screen = scope.run(() => useMyOrders())!
  // onLoad applies the tab and requests page 1; onShow then finds the same tab applied and sends
  // no second list request.
  screen.onLoad()
  screen.onShow()
  await flush()
  return { platform, screen, unload: () => scope.stop() }
}

/**
 * Requests stay in the order sent, so the last element is the latest load.
 */
const listRequests = (platform: FakePlatform) => platform.http.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data!)
const pushed = (platform: FakePlatform) => platform.callsOf('nav.push').map(([url]) => url)

describe('My orders: the last page 1 on the phone', () => {
  it('shows at the next opening, stays when page 1 cannot come, and is this tab\'s and this driver\'s only', async () => {
    const first = await openMyOrders()
    // Carried over by hand, because the next opening sets up its own storage.
    const kept = first.platform.storage.get(KEYS.myOrdersPageOne)
    first.unload()

    const offline = { ...signedIn, [KEYS.isLocation]: 2, [KEYS.myOrdersPageOne]: kept }
    // The undefined route overrides the default one, so page 1 fails and the rows can only come
    // from storage.
    const again = await openMyOrders({ storage: offline, routes: { [LIST]: undefined } })
    expect(again.screen.listDate.value.map((r) => r.order_number)).toEqual(rows(1, 10).map((r) => r.order_number))
    expect(again.screen.list.error.value).toBe(true)

    again.screen.changeTab(2) // nothing kept for this tab
    await flush()
    expect(again.screen.listDate.value).toEqual([])
    expect(again.screen.list.error.value).toBe(true)
    again.unload()

    // Only the driver's id differs. It is part of the scope the kept page is looked up by, so the
    // same stored page no longer matches.
    const other = { ...offline, [KEYS.accountInfo]: { ...(signedIn[KEYS.accountInfo] as object), id: 999 } }
    const someoneElse = await openMyOrders({ storage: other, routes: { [LIST]: undefined } })
    expect(someoneElse.screen.listDate.value).toEqual([])
  })
})

describe('My orders: tabs and loading', () => {
  it('page 1 goes out with the tab status and every filter field empty', async () => {
    const { platform, screen } = await openMyOrders()
    // Comparing the whole array also fixes the count: onLoad and onShow together load the list
    // once.
    expect(listRequests(platform)).toEqual([
      { page: 1, limit: 10, order_status: '', start_date: '', bill_type: '', settle_type: '', max_weight: '', max_area: '', type: '', start_xian: '', end_xian: '', keywords: '' },
    ])
    expect(screen.listDate.value).toHaveLength(10)
  })

  // Tab index and status are not interchangeable: tab 4 sends 5, tab 5 sends 4, and tab 0 sends an
  // empty status.
  it.each([[0, ''], [1, 1], [2, 2], [3, 3], [4, 5], [5, 4], [6, 6]])('tab %i sends order_status %j and becomes the shared tab', async (tab, status) => {
    const { platform, screen } = await openMyOrders()
    screen.changeTab(tab)
    // Checked before the flush: the old tab's rows must go at once, not when the new page arrives.
    expect(screen.listDate.value).toEqual([])
    await flush()
    expect(listRequests(platform).at(-1)).toMatchObject({ page: 1, order_status: status })
    expect(useUserStore().tabIndex).toBe(tab)
  })

  it('opens on the shared tab, and a tab another screen chose applies on the next show', async () => {
    const { platform, screen } = await openMyOrders({ tabIndex: 3 })
    expect(listRequests(platform).map((r) => r.order_status)).toEqual([3])
    screen.onShow()
    await flush()
    expect(listRequests(platform)).toHaveLength(1) // same tab: no reload
    // Changing the store sends nothing by itself; the next onShow compares it with the applied tab
    // and reloads.
    useUserStore().changeTabIndex(1) // a paid deposit
    screen.onShow()
    await flush()
    expect(listRequests(platform).map((r) => r.order_status)).toEqual([3, 1])
    expect(screen.tabIndex.value).toBe(1)
  })

  it('pages on to the total; a failed page keeps the rows in the error state', async () => {
    const { platform, screen } = await openMyOrders({
      routes: { [LIST]: (req: HttpRequest) => {
        // Zero-based offset: page 2 gives 10 and ten rows, page 3 gives 20 and min(10, 5) = 5
        // rows.
        const from = ((req.data!.page as number) - 1) * 10
        return page(rows(from + 1, Math.min(10, 25 - from)), 25)
      } },
    })
    await screen.list.loadMore()
    expect([screen.listDate.value.length, screen.list.finished.value]).toEqual([20, false])
    // With no routes left, the request for page 3 fails, while the 20 rows already loaded must
    // stay.
    routeHttp(platform, {})
    await screen.list.loadMore()
    expect([screen.listDate.value.length, screen.list.error.value]).toEqual([20, true])
  })

  it('a row without its fields reads as blank texts, so a tap on it never opens an address with "undefined"', async () => {
    // The null entry is dropped, missing fields become empty texts and the number 7 becomes '7',
    // so three entries leave two rows.
    const { platform, screen } = await openMyOrders({ routes: { [LIST]: page([{}, null, { order_number: 7, order_status: '2' }], 2) } })
    expect(screen.listDate.value.map((row) => [row.order_number, row.order_status])).toEqual([
      ['', ''],
      ['7', '2'],
    ])
    screen.cardHandlers.handelClickOrderInfo(screen.listDate.value[0])
    expect(pushed(platform)).toEqual(['/subpkg/orderAll/orderDetails?order_number='])
  })

  it('signed out: an empty list and no request', async () => {
    // The list callback answers with an empty page before any call, and onShow skips the position
    // too, so no request of any kind goes out.
    const { platform, screen } = await openMyOrders({ storage: {} })
    expect(platform.http.requests).toEqual([])
    expect(screen.list.empty.value).toBe(true)
    expect(platform.ui.modals).toEqual([])
  })

  it('asks for the position on each show when signed in', async () => {
    const { platform, screen } = await openMyOrders({ storage: { ...signedIn, [KEYS.isLocation]: 1 } })
    // The second show; the opener already made the first, hence two position calls.
    screen.onShow()
    await flush()
    expect(platform.callsOf('location.getLocation')).toHaveLength(2)
  })

  it('"refresh_myorder_list" reloads page 1 until the screen unloads', async () => {
    const { platform, unload } = await openMyOrders()
    events.emit('refresh_myorder_list')
    await flush()
    expect(listRequests(platform).map((r) => r.page)).toEqual([1, 1])
    unload()
    events.emit('refresh_myorder_list')
    await flush()
    // Still the two from before: the event after unloading added none.
    expect(listRequests(platform)).toHaveLength(2)
  })
})

describe('My orders: search panel', () => {
  // Fills the panel without searching; each caller then submits or resets.
  async function filled() {
    const opened = await openMyOrders()
    const { screen } = opened
    screen.panel.openPanel()
    screen.panel.search.searchText = 'DD42'
    // The later pick with a district replaces this one: the search sends 530102, not 5301.
    screen.panel.form.chooseStart({ chooseprovince: '云南省', choosecity: '昆明市', choosearea: '', code: '5301' })
    expect(screen.panel.popups.start).toBe(false) // never opened; stays closed
    // Opened by hand, so that the closed state checked after the pick is the pick's doing.
    screen.panel.popups.start = true
    screen.panel.form.chooseStart({ chooseprovince: '云南省', choosecity: '昆明市', choosearea: '五华区', code: '530102' })
    screen.panel.form.chooseEnd({ chooseprovince: '山东省', choosecity: '济南市', choosearea: '市中区', code: '370103' })
    screen.panel.search.settle_type = 2
    screen.panel.search.bill_type = 3
    screen.panel.form.chooseDate({ _date: '2026-12-24 08:00' })
    // Turning the switch off sets type to 1, the value expected in the request.
    screen.panel.form.switchPartLoad(false)
    screen.panel.search.max_weight = '30'
    screen.panel.search.max_area = '60'
    return opened
  }

  it('"搜索" sends every field and closes the panel', async () => {
    const { platform, screen } = await filled()
    expect([screen.panel.search.posCity1, screen.panel.popups.start, screen.panel.form.weightArea.value]).toEqual(['云南省昆明市五华区', false, '30吨60方'])
    screen.panel.form.submit()
    await flush()
    expect(screen.panel.popups.panel).toBe(false)
    expect(listRequests(platform).at(-1)).toEqual({
      page: 1, limit: 10, order_status: '', start_date: '2026-12-24 08:00', bill_type: 3, settle_type: 2, max_weight: '30', max_area: '60',
      type: 1, start_xian: '530102', end_xian: '370103', keywords: 'DD42',
    })
  })

  it('"重置" empties all eleven fields, keeps the switch where it is, and reloads', async () => {
    const { platform, screen } = await filled()
    screen.panel.form.reset()
    await flush()
    expect(Object.values(screen.panel.search).every((v) => v === '')).toBe(true)
    // The count matters because the check above would also pass on an object with no fields.
    expect(Object.keys(screen.panel.search)).toHaveLength(11)
    expect([screen.panel.form.partLoad.value, screen.panel.popups.panel]).toEqual([false, false])
    expect(listRequests(platform).at(-1)).toMatchObject({ keywords: '', start_xian: '', type: '', settle_type: '' })
  })

  it('later pages keep the filter of page 1 while the panel is being edited', async () => {
    const { platform, screen } = await openMyOrders()
    // Typed but never searched: page 2 uses the filter copied when page 1 was requested, so its
    // keywords stay empty.
    screen.panel.search.searchText = 'DD9'
    await screen.list.loadMore()
    expect(listRequests(platform).map((r) => r.keywords)).toEqual(['', ''])
  })

  it.each([[{ max_weight: '30' }, '30吨'], [{ max_area: '60' }, '60方'], [{}, '']])('weight/volume row for %o reads %j', async (fields, text) => {
    const { screen } = await openMyOrders()
    Object.assign(screen.panel.search, fields)
    expect(screen.panel.form.weightArea.value).toBe(text)
  })
})

describe('My orders: card events', () => {
  // The space in the number shows the encoding: it has to arrive as %20 in every URL below.
  const row = { order_number: 'DD 42', order_status: 5, driver_is_comment: 0 }

  it.each([
    ['handelClickOrderInfo', '/subpkg/orderAll/orderDetails?order_number=DD%2042'],
    ['qiangzhiquxiao', '/subpkg/orderAll/goodsXieyi?order_number=DD%2042&type=2'],
    ['pinglu', '/subpkg/commentList/commentList?order_number=DD%2042'],
    ['fenpei', '/subpkg/driverList/driverList?order_number=DD%2042'],
    ['lookhuidan', '/subpkg/orderAll/lookhuidan?order_number=DD%2042'],
  ] as const)('%s opens %s', async (event, url) => {
    const { platform, screen } = await openMyOrders()
    screen.cardHandlers[event](row)
    await flush()
    expect(pushed(platform)).toEqual([url])
  })

  it('a reviewed order does not open the review screen', async () => {
    const { platform, screen } = await openMyOrders()
    // The flag is a text here; it is compared as a number, so '1' counts as reviewed just like 1.
    screen.cardHandlers.pinglu({ ...row, driver_is_comment: '1' })
    expect(pushed(platform)).toEqual([])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['您已评价过了，可在我的评价中查看'])
  })

  it('"联系货主" dials the protected number', async () => {
    const { platform, screen } = await openMyOrders()
    platform.permission.states.callPhone = 'granted'
    await screen.lianxihuozhu(row)
    // In a request body the number goes as it is, without the encoding used in URLs.
    expect(platform.http.requests.find((r) => r.url.endsWith('/getUserSafePhone'))!.data).toEqual({ order_number: 'DD 42' })
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['17000001234']])
  })

  it('"取消中" does nothing', async () => {
    const { platform, screen } = await openMyOrders()
    // Only 0 and 5 open a popup, so 4 has to leave both closed and show no toast.
    screen.cardHandlers.quxiaodingdan({ ...row, cancel_status: 4 })
    expect(platform.ui.toasts).toEqual([])
    expect([screen.actions.cancel.popups.cancel, screen.actions.cancel.popups.answer]).toEqual([false, false])
  })
})
