/*
 * Drives the order hall's composable against the fake platform, without a screen. `openHall` sets
 * up storage and routed replies, the tests call the hall's hooks and handlers, and the assertions
 * read its refs and the requests and calls the platform recorded. Time moves only when a test
 * advances the fake clock, so each wait is flushed and stepped by hand. The early page 1 and the
 * event bus outlive a single hall, so they are cleared between tests; a test of the early page
 * sends it after `openHall` and before `onLoad`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch, type EffectScope } from 'vue'
import { FRAME_MS, type FakePlatform } from '@/platform/fake'
import { usePlatform } from '@/platform'
import type { HttpRequest } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { events } from '@/utils/events'
import { useEarningsStore } from '@/store/earnings'
import { useUserStore } from '@/store/user'
import { defaultSearchOrder } from '@/domain/search/filter'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { BIG_MENU, SMALL_MENU, useOrderHall } from './useOrderHall'
// The earnings figures' vehicle look-up is loaded on its first use; loaded here, only the fake clock paces the hall.
import '@/store/earningsVehicles'
import { earlyPageOneShown, FIGURES_WAIT_MS, hallQuery, sendEarlyPageOne, takeEarlyPageOne } from './hallPageOne'

const LIST = '/api/driver/getHomeOrderList'
const CARS = '/api/car/getMyCarList'

const row = (n: number) => ({ order_number: `DD${n}`, start_city: '昆明市', start_xian: '五华区', type: 1, bj_type: 1, money: '100' })
/**
 * Numbers run on from `from`, so rows(11, 10) gives DD11 to DD20 and the order numbers alone tell
 * which reply is on show.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))
const page = (list: unknown[], total: number) => ({ code: 200, msg: '', data: { rows: list, page_info: { total } } })
const truck = (id: number, length: string) => ({ id, car_code: `云A${id}`, car_type2_name: length, u_id: 7 })

interface HallOptions {
  storage?: Record<string, unknown>
  routes?: Record<string, unknown | ((req: HttpRequest) => unknown)>
}

// The event bus is app-wide: every hall opened here is unloaded after its test, and an early
// page 1 that no hall took is dropped.
const open: EffectScope[] = []
afterEach(() => {
  open.splice(0).forEach((scope) => scope.stop())
  // Taking empties the slot whether or not the query matches, so the result is ignored. A reply
  // left there could answer the next test's hall, whose default query is often the same.
  takeEarlyPageOne(hallQuery(1, 10, 0, defaultSearchOrder()))
})

/** Opens the hall as the app does, with a service that answers the hall's calls. */
async function openHall({ storage = signedIn, routes = {} }: HallOptions = {}) {
  const platform = setupApp({ storage })
  // A test's own routes are spread last and win over these defaults. An entry set to undefined
  // replaces its default as well, which is how tests make a request fail.
  routeHttp(platform, {
    [LIST]: page(rows(1, 3), 3),
    '/api/home/getNoticeList': { code: 200, msg: '', data: { rows: [{ title: '春运通知' }, { title: '第二条' }] } },
    '/api/user/getNoticeNum': { code: 200, msg: '', data: null, total: 4 },
    '/api/user/pushid': { code: 300, msg: '', data: null },
    '/api/user/getUserSafePhone': { code: 200, msg: '', data: '17000001234' },
    [CARS]: page([], 0),
    ...routes,
  })
  await platform.nav.relaunch('/pages/index/index')
  // The composable runs outside a component, so this scope takes the place of the screen's
  // lifetime: stopping it is what unloading the hall means here.
  const scope = effectScope()
  open.push(scope)
  const hall = scope.run(() => useOrderHall())!
  return { platform, hall, unload: () => scope.stop() }
}

/** Page 1's reply, the next tick, one frame and 300 ms: the hall's other requests then leave. */
async function paint() {
  const clock = (usePlatform() as FakePlatform).clock
  // The steps cannot be merged into one large advance: the frame is requested only after the tick,
  // and the 300 ms timer is set only after the frame, so each needs a flush before the clock moves
  // again.
  await flush()
  clock.advance(FRAME_MS)
  await flush()
  clock.advance(300)
  await flush()
}

async function loadAndShow(hall: ReturnType<typeof useOrderHall>) {
  // Both hooks run without an await between them, so page 1 is still on its way when the hall is
  // shown.
  hall.onLoad()
  hall.onShow()
  await paint()
}

/**
 * The host is cut off together with any repeated slashes after it, so a doubled slash from joining
 * base address and path does not matter to the comparisons.
 */
const paths = (platform: FakePlatform) => platform.http.requests.map((r) => r.url.replace(/^https:\/\/svc\.test\/+/, '/'))
const listRequests = (platform: FakePlatform) => platform.http.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data!)
const pushed = (platform: FakePlatform) => platform.callsOf('nav.push').map(([url]) => url)

describe('order hall: signed out', () => {
  it('sends nothing, asks nothing and shows the empty list', async () => {
    // This replaces the signed-in default as a whole, leaving neither token nor account. The empty
    // list below must therefore come about without a single request.
    const { platform, hall } = await openHall({ storage: {} })
    await loadAndShow(hall)
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.modals).toEqual([])
    expect(platform.callsOf('push.getClientId')).toEqual([])
    expect([hall.list.empty.value, hall.noticeList.value, hall.showNum.value]).toEqual([true, [], 0])
  })
})

describe('order hall: signed in', () => {
  it('on load sends page 1 at once (and the vehicle look-up of the earnings figures); notices, push id and unread count follow once it is painted', async () => {
    const { platform, hall } = await openHall()
    hall.onLoad()
    hall.onShow()
    await flush()
    expect(paths(platform)[0]).toBe(LIST)
    // Page 1 is handed over only when the vehicle look-up has settled. Waiting for it here makes
    // sure the rows are in, and the frame requested, before the clock is advanced.
    await useEarningsStore().known()
    await flush()
    expect(paths(platform)).toEqual([LIST, CARS])
    platform.clock.advance(FRAME_MS)
    await flush()
    // Stopping at 299 ms and then adding 1 pins the margin exactly: a shorter wait would let the
    // other requests out at the first check, a longer one would fail the second.
    platform.clock.advance(299)
    await flush()
    expect(paths(platform)).toEqual([LIST, CARS])
    platform.clock.advance(1)
    await flush()
    // Both sides are sorted because the three later requests leave together and their order among
    // themselves is not a rule.
    expect(paths(platform).sort()).toEqual([LIST, CARS, '/api/home/getNoticeList', '/api/user/getNoticeNum', '/api/user/pushid'].sort())
    expect(platform.http.requests.find((r) => r.url.endsWith('/pushid'))!.data).toEqual({ reg_id: 'fake-client-id' })
    expect(hall.noticeList.value.map((n) => n.title)).toEqual(['春运通知', '第二条'])
    expect(hall.showNum.value).toBe(4)
    expect(hall.homeListData.value.map((r) => r.order_number)).toEqual(['DD1', 'DD2', 'DD3'])
    // the consent dialog is still open: the list did not wait for it
    expect(platform.ui.modals.map((m) => m.options.content)).toEqual(['我们需要获取你的当前位置用于筛选最近的订单'])
  })

  it('a refused push id registers nothing', async () => {
    const { platform, hall } = await openHall()
    platform.push.clientId = null
    await loadAndShow(hall)
    expect(paths(platform)).not.toContain('/api/user/pushid')
  })

  it.each([
    ['no position stored: the fallback texts', {}, { lng: '102.70737', lat: '25.04347' }],
    ['the stored position', { [KEYS.userLocation]: { longitude: 102.8, latitude: 24.9, address: '' } }, { lng: 102.8, lat: 24.9 }],
  ])('page 1 carries the filter and %s', async (_case, stored, position) => {
    // Every field is filled so that a dropped one shows. The loading day is the one after the fake
    // clock's, so it is not cleared as past, and `posCity1` must not appear in the request because
    // `hallQuery` leaves the city texts out.
    const filter = {
      posCity1: '云南省昆明市五华区', posCity2: '', start_xian: '530102', end_xian: '530302', car_type1: '3,6', car_type2: '21',
      start_date: '2026-12-23 08:00-08:30', max_weight: '30', max_area: '60', type: 2,
    }
    // With `isLocation` at 2 the list is requested once only. A later test sets it to 1, and a new
    // position then makes the hall ask for page 1 again.
    const { platform, hall } = await openHall({ storage: { ...signedIn, [KEYS.searchOrderDis]: filter, [KEYS.isLocation]: 2, ...stored } })
    await loadAndShow(hall)
    expect(listRequests(platform)).toEqual([
      {
        page: 1, limit: 10, search_type: 0, ...position,
        start_xian: '530102', end_xian: '530302', type: 2, max_area: '60', max_weight: '30', car_type2: '21', car_type1: '3,6', start_date: '2026-12-23 08:00-08:30',
      },
    ])
  })

  it('the default filter sends empty fields and type 0', async () => {
    const { platform, hall } = await openHall({ storage: { ...signedIn, [KEYS.isLocation]: 2 } })
    await loadAndShow(hall)
    // The fields have to be present and empty rather than left out, and `type` has to be the
    // number 0, since the match compares values strictly.
    expect(listRequests(platform)[0]).toMatchObject({ start_xian: '', end_xian: '', type: 0, max_area: '', max_weight: '', car_type1: '', car_type2: '', start_date: '' })
  })

  it.each([
    ['no notices: no bar rows even with unread messages', { code: 200, msg: '', data: { rows: [] } }, { code: 200, msg: '', data: null, total: 5 }, [], 5],
    ['an unread count of 0 is kept as 0', undefined, { code: 200, msg: '', data: null, total: 0 }, ['春运通知', '第二条'], 0],
  ])('%s', async (_case, notices, count, titles, shown) => {
    const routes: Record<string, unknown> = { '/api/user/getNoticeNum': count }
    // The entry is added only when the case has one: writing undefined would override the default
    // notices and turn the request into a failure.
    if (notices) routes['/api/home/getNoticeList'] = notices
    const { hall } = await openHall({ routes })
    await loadAndShow(hall)
    expect(hall.noticeList.value.map((n) => n.title)).toEqual(titles)
    expect(hall.showNum.value).toBe(shown)
  })

  it('failed notice and count requests leave the bar as it was', async () => {
    const { platform, hall } = await openHall()
    await loadAndShow(hall)
    // Routing anew with nothing replaces the earlier replies, so both calls below fail after a
    // first load that succeeded. They are awaited directly, so a rejection that escaped either of
    // them would fail the test.
    routeHttp(platform, {})
    await hall.getNotices()
    await hall.getMessageNum()
    expect(hall.noticeList.value).toHaveLength(2)
    expect(hall.showNum.value).toBe(4)
  })

  it('each show reads the unread count again', async () => {
    const { platform, hall } = await openHall()
    await loadAndShow(hall)
    // A flush is enough this time: page 1 has already been painted, so the count no longer waits
    // for it. The two requests expected are one from the first load and one from this show.
    hall.onShow()
    await flush()
    expect(paths(platform).filter((p) => p === '/api/user/getNoticeNum')).toHaveLength(2)
  })
})

describe('order hall: the list', () => {
  it('pages on, and a failed page keeps the rows in the error state', async () => {
    let fail = false
    const { hall } = await openHall({
      routes: { [LIST]: (req: HttpRequest) => {
        if (fail) throw { errMsg: 'request:fail' }
        // Page n starts at (n - 1) * 10 + 1, so page 2 holds DD11 to DD20. The total of 30 leaves
        // a third page to ask for; without it the last `loadMore` would have no reason to send
        // anything and could not fail.
        return page(rows(((req.data!.page as number) - 1) * 10 + 1, 10), 30)
      } },
    })
    await loadAndShow(hall)
    await hall.list.loadMore()
    expect(hall.homeListData.value).toHaveLength(20)
    fail = true
    await hall.list.loadMore()
    expect([hall.homeListData.value.length, hall.list.error.value]).toEqual([20, true])
  })

  it('a reply without rows is a failed page', async () => {
    const { hall } = await openHall({ routes: { [LIST]: { code: 102, msg: '', data: null } } })
    await loadAndShow(hall)
    // The error flag is what separates this from a list that is truly empty, which arrives with
    // rows of length 0 and a total.
    expect([hall.homeListData.value, hall.list.error.value]).toEqual([[], true])
  })

  it('a tab change empties the list at once and asks page 1 of the new tab', async () => {
    const { platform, hall } = await openHall()
    await loadAndShow(hall)
    hall.chengeOrderTabIndex(1)
    expect(hall.tabIndex.value).toBe(1)
    // Checked before any flush: the old tab's rows must be gone in the same call, not when the new
    // reply comes, or they would stand under the wrong tab meanwhile.
    expect(hall.homeListData.value).toEqual([])
    await flush()
    expect(listRequests(platform).map((r) => [r.page, r.search_type])).toEqual([[1, 0], [1, 1]])
  })

  it('later pages keep the filter of page 1, whatever the search settings hold meanwhile', async () => {
    const { platform, hall } = await openHall({
      storage: { ...signedIn, [KEYS.isLocation]: 2 },
      routes: { [LIST]: (req: HttpRequest) => page(rows(((req.data!.page as number) - 1) * 10 + 1, 10), 30) },
    })
    await loadAndShow(hall)
    const { useUserStore } = await import('@/store/user')
    // The store's filter is changed in place, without `setOrderSearch`. A hall that read the live
    // filter for page 2, or merely kept a reference to it, would send 530102 and mix two result
    // sets in one list.
    useUserStore().searchOrder.start_xian = '530102' // edited in the settings, left by back without saving
    await hall.list.loadMore()
    expect(listRequests(platform).map((r) => [r.page, r.start_xian])).toEqual([[1, ''], [2, '']])
  })

  it('"refresh_search_orderList" reloads page 1 with the saved filter, until the hall unloads', async () => {
    const { platform, hall, unload } = await openHall({ storage: { ...signedIn, [KEYS.isLocation]: 2 } })
    await loadAndShow(hall)
    const { useUserStore } = await import('@/store/user')
    useUserStore().setOrderSearch({ ...useUserStore().searchOrder, start_xian: '530102' })
    expect(listRequests(platform)).toHaveLength(1) // a saved filter waits for the event
    events.emit('refresh_search_orderList')
    await flush()
    expect(listRequests(platform).map((r) => [r.page, r.start_xian])).toEqual([[1, ''], [1, '530102']])
    // The bus is app-wide, so a listener that survived the unload would go on requesting lists for
    // a hall nobody sees. The count staying at 2 after another event shows that it was removed.
    unload()
    events.emit('refresh_search_orderList')
    await flush()
    expect(listRequests(platform)).toHaveLength(2)
  })
})

describe('order hall: the first position', () => {
  const CHENGDU = { longitude: 104.06, latitude: 30.67, address: '' }
  const positions = (platform: FakePlatform) => listRequests(platform).map((q) => [q.page, q.lng, q.lat])

  // Each expected entry is page, longitude and latitude of one list request. Its length also says
  // how many replies were asked for, which the last assertion of the test uses.
  it.each([
    ['agreed with no position stored: page 1 comes again with it', {}, true, CHENGDU, [[1, '102.70737', '25.04347'], [1, 104.06, 30.67]]],
    ['refused: the fallback page stays', {}, false, CHENGDU, [[1, '102.70737', '25.04347']]],
    ['agreed but positioning failed: the fallback page stays', {}, true, undefined, [[1, '102.70737', '25.04347']]],
    [
      'agreed with a position of an earlier run: its page stays',
      { [KEYS.userLocation]: { longitude: 102.8, latitude: 24.9, address: '' } },
      true,
      CHENGDU,
      [[1, 102.8, 24.9]],
    ],
  ])('consent %s', async (_case, stored, agree, position, expected) => {
    const { platform, hall } = await openHall({ storage: { ...signedIn, ...stored } })
    if (position) platform.location.result = position
    // The system permission is granted in every case, so a refusal here can come only from the
    // answer to the hall's own dialog.
    platform.permission.states.location = 'granted'
    let asked = 0
    // Each reply starts at ten times its number: the first at DD10, the second at DD20. The first
    // row on show thus names the reply it came from.
    routeHttp(platform, { [LIST]: () => page(rows(++asked * 10, 3), 3) })
    await loadAndShow(hall)
    expect(hall.homeListData.value[0].order_number).toBe(`DD${10}`)

    platform.ui.modals[0].answer(agree)
    await flush()
    expect(positions(platform)).toEqual(expected)
    // With two requests expected this asks for DD20, proving that the rows were replaced and not
    // just requested again; with one it asks for DD10 still.
    expect(hall.homeListData.value[0].order_number).toBe(`DD${expected.length * 10}`)
  })

  it('a position that arrives while the fallback page is still out replaces that page', async () => {
    const { platform, hall } = await openHall({ storage: { ...signedIn, [KEYS.isLocation]: 1 } })
    platform.location.result = CHENGDU
    hall.onLoad()
    // No clock advance here: the second request must go out without waiting for the first page to
    // be painted.
    await flush()
    expect(positions(platform)).toEqual([[1, '102.70737', '25.04347'], [1, 104.06, 30.67]])
    // Three rows, not six: the reply for the fallback position must not be added to the one for
    // the real position.
    expect(hall.homeListData.value).toHaveLength(3)
  })
})

describe('order hall: the search filter', () => {
  const filterOf = (fields: Record<string, unknown>) => ({ ...defaultSearchOrder(), ...fields })

  // A filled text field or type 1 turns the mark on, while types 0, 2 and the empty text leave it
  // off. The loading time used is a day ahead of the fake clock, so it is still in the filter when
  // the mark is worked out.
  it.each([
    ['the default filter', {}, false],
    ['a loading county', { start_xian: '510104' }, true],
    ['vehicle types only', { car_type2: '21' }, true],
    ['a loading time', { start_date: '2026-12-23 08:00' }, true],
    ['full loads only', { type: 1 }, true],
    ['part loads welcome', { type: 2 }, false],
    ['a reset filter', { type: '' }, false],
  ])('%s: filterOn is %s', async (_case, fields, on) => {
    const { hall } = await openHall({ storage: { ...signedIn, [KEYS.isLocation]: 2, [KEYS.searchOrderDis]: filterOf(fields) } })
    await loadAndShow(hall)
    expect(hall.filterOn.value).toBe(on)
  })

  it('follows the filter of the page on show, not edits left unsaved', async () => {
    const { hall } = await openHall({ storage: { ...signedIn, [KEYS.isLocation]: 2 } })
    await loadAndShow(hall)
    // An edit in place stands for settings left without saving. The mark must describe the rows on
    // screen, so it may change only when the event makes the hall load page 1 with this filter.
    useUserStore().searchOrder.start_xian = '510104'
    expect(hall.filterOn.value).toBe(false)
    events.emit('refresh_search_orderList')
    await flush()
    expect(hall.filterOn.value).toBe(true)
  })

  // The fake clock stands at 2026-12-22 12:00 in China.
  it.each([
    ['a day that has ended', '2026-12-21 21:30', ''],
    ['a time passed earlier today', '2026-12-22 08:00', '2026-12-22 08:00'],
    ['a later day', '2026-12-23 08:00', '2026-12-23 08:00'],
  ])('a loading time on %s is sent as %j', async (_case, startDate, sent) => {
    const { platform, hall } = await openHall({
      storage: { ...signedIn, [KEYS.isLocation]: 2, [KEYS.searchOrderDis]: filterOf({ start_date: startDate, start_xian: '510104' }) },
    })
    await loadAndShow(hall)
    // The limit is the start of the current day in China, not the present moment: at noon on the
    // 22nd, 08:00 that day is kept, while 21:30 on the 21st is dropped. The county stays, so only
    // the date is cleared.
    expect(listRequests(platform)[0]).toMatchObject({ start_date: sent, start_xian: '510104' })
    // The store's filter has to agree with the request; clearing the date only in the query would
    // leave the ended day set.
    expect(useUserStore().searchOrder.start_date).toBe(sent)
  })
})

describe('order hall: taps', () => {
  // The number 0 and the text '0' must act alike, since the service may send a coded field in
  // either form.
  it.each([
    ['not verified (number)', 0, true],
    ['not verified (text)', '0', true],
    ['enterprise verified', 1, false],
    ['personal verified', 2, false],
  ])('a card tap by a driver %s', async (_case, auth_type, stopped) => {
    const { platform, hall } = await openHall({ storage: { ...signedIn, [KEYS.accountInfo]: { id: 3, auth_type } } })
    hall.taps.handelClickOrderInfo('DD42')
    await flush()
    expect(hall.taps.tipShow.value).toBe(stopped)
    expect(pushed(platform)).toEqual(stopped ? [] : ['/subpkg/orderAll/orderDetails?order_number=DD42'])
  })

  it.each([
    ['暂不认证 only closes the popup', 0, []],
    ['立即认证 opens the verification', 1, ['/subpkg/authentication/authentication']],
  ])('%s', async (_case, button, urls) => {
    const { platform, hall } = await openHall()
    hall.renzheng()
    hall.taps.handeClickBtn(button)
    await flush()
    expect(hall.taps.tipShow.value).toBe(false)
    expect(pushed(platform)).toEqual(urls)
  })

  it('tiles, category entries, the settings link and the bell push their screens', async () => {
    const { platform, hall } = await openHall()
    // `forEach` also passes the index and the array, so these handlers must give no meaning to a
    // second argument. The expected addresses follow the order of the menus, so reordering a menu
    // changes this test.
    BIG_MENU.forEach(hall.handelToPage)
    SMALL_MENU.forEach(hall.jumpHref)
    hall.handelClickJump()
    hall.goMessage()
    await flush()
    expect(pushed(platform)).toEqual([
      '/subpkg/homePackage/actrale?type=2&title=使用指南',
      '/subpkg/homePackage/actrale?type=1&title=最新活动',
      '/subpkg/service/index',
      '/subpkg/homePackage/homePackage?type=4',
      '/subpkg/homePackage/homePackage?type=2',
      '/subpkg/homePackage/homePackage?type=3',
      '/subpkg/homePackage/homePackage?type=1',
      '/subpkg/homePackage/findGoodSetting',
      '/subpkg/message/message',
    ])
  })

  it('联系货主 asks for the protected number and dials it', async () => {
    const { platform, hall } = await openHall()
    platform.permission.states.callPhone = 'granted'
    await hall.taps.huozhuPhone('DD42')
    await flush()
    expect(platform.http.requests.find((r) => r.url.endsWith('/getUserSafePhone'))!.data).toEqual({ order_number: 'DD42' })
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['17000001234']])
  })

  it.each([
    ['a refusal without a number', { code: 400, msg: '暂无权限', data: null }],
    ['an empty number', { code: 200, msg: '', data: '' }],
  ])('联系货主 places no call on %s', async (_case, reply) => {
    const { platform, hall } = await openHall({ routes: { '/api/user/getUserSafePhone': reply } })
    // With calling permitted, the reply is the only thing left that can stop the call.
    platform.permission.states.callPhone = 'granted'
    await hall.taps.huozhuPhone('DD42')
    await flush()
    expect(platform.callsOf('device.makePhoneCall')).toEqual([])
  })
})

describe('order hall: the kept page 1', () => {
  /** The storage after a first launch that loaded page 1 (DD1 to DD3). */
  async function afterFirstLaunch() {
    const { platform, hall } = await openHall()
    await loadAndShow(hall)
    // Only the kept page is carried over, next to the sign-in entries, so the second hall starts
    // from a new platform as after a restart.
    return { ...signedIn, [KEYS.hallPageOne]: platform.storage.get(KEYS.hallPageOne) }
  }
  const orderNumbers = (hall: ReturnType<typeof useOrderHall>) => hall.homeListData.value.map((r) => r.order_number)

  it('the next launch shows it at once and replaces it by the service page 1 when that arrives', async () => {
    const storage = await afterFirstLaunch()
    const { hall } = await openHall({ storage, routes: { [LIST]: page(rows(7, 2), 2) } })
    hall.onLoad()
    // There is no await between the load and this check, so the rows can only have come from
    // storage.
    expect(orderNumbers(hall)).toEqual(['DD1', 'DD2', 'DD3'])
    await paint()
    expect(orderNumbers(hall)).toEqual(['DD7', 'DD8'])
  })

  it('offline, the kept rows stay under the error state', async () => {
    const storage = await afterFirstLaunch()
    const { hall } = await openHall({ storage, routes: { [LIST]: undefined } })
    await loadAndShow(hall)
    expect([orderNumbers(hall), hall.list.error.value]).toEqual([['DD1', 'DD2', 'DD3'], true])
  })

  it.each([
    ['another driver', (s: Record<string, unknown>) => ({ ...s, [KEYS.accountInfo]: { id: 8, auth_type: 2 } })],
    ['another filter', (s: Record<string, unknown>) => ({ ...s, [KEYS.searchOrderDis]: { ...defaultSearchOrder(), end_xian: '530302' } })],
    ['a signed-out driver', (s: Record<string, unknown>) => ({ [KEYS.hallPageOne]: s[KEYS.hallPageOne] })],
    ['a driver whose token was dropped', (s: Record<string, unknown>) => ({ ...s, [KEYS.accessToken]: undefined })],
  ])('%s never sees it', async (_case, change) => {
    const storage = change(await afterFirstLaunch())
    // The list request is made to fail so that no service rows can fill the list: anything found
    // in it would be the kept page of someone else or of another filter.
    const { hall } = await openHall({ storage, routes: { [LIST]: undefined } })
    hall.onLoad()
    expect(hall.homeListData.value).toEqual([])
  })

  it('logout removes it', async () => {
    const storage = await afterFirstLaunch()
    const { platform } = await openHall({ storage })
    useUserStore().clearALLStorage()
    expect(platform.storage.get(KEYS.hallPageOne)).toBeUndefined()
  })
})

describe('order hall: page 1 sent from the entry', () => {
  it('the hall takes the reply instead of asking again, and only once', async () => {
    const { platform, hall } = await openHall()
    sendEarlyPageOne()
    await loadAndShow(hall)
    expect(listRequests(platform)).toHaveLength(1)
    expect(hall.homeListData.value.map((r) => r.order_number)).toEqual(['DD1', 'DD2', 'DD3'])
    // Taking the early reply empties its slot, so a reload has to go to the service. Were the
    // reply handed out again, a pull-down would bring back old rows.
    await hall.reloadList()
    expect(listRequests(platform)).toHaveLength(2)
  })

  it('a hall whose query differs asks its own page 1', async () => {
    const { platform, hall } = await openHall()
    sendEarlyPageOne()
    // The filter changes after the early request has left, so the hall's query no longer equals
    // the stored one as JSON. The early reply is dropped unused, yet its request still counts,
    // which is why two are expected.
    useUserStore().setOrderSearch({ ...defaultSearchOrder(), start_xian: '530102' })
    await loadAndShow(hall)
    expect(listRequests(platform).map((q) => q.start_xian)).toEqual(['', '530102'])
  })

  it('a failed early page puts the list into its error state', async () => {
    const { platform, hall } = await openHall({ routes: { [LIST]: undefined } })
    sendEarlyPageOne()
    await loadAndShow(hall)
    // One request only: the hall takes over the failed reply as its own page 1 instead of silently
    // asking again.
    expect([listRequests(platform).length, hall.list.error.value]).toEqual([1, true])
  })

  it.each([
    ['answered', page(rows(1, 3), 3)],
    ['failed', undefined],
  ])('what waits for it leaves once it is painted, when it %s', async (_case, reply) => {
    const { platform } = await openHall({ routes: { [LIST]: reply } })
    let shown = false
    sendEarlyPageOne()
    // A flag is set rather than the promise awaited, because the promise settles only after the
    // clock has been advanced further down. A failed page follows the same timing, as `afterPaint`
    // handles both outcomes.
    void earlyPageOneShown().then(() => (shown = true))
    await flush()
    platform.clock.advance(FRAME_MS)
    await flush()
    platform.clock.advance(299)
    await flush()
    expect(shown).toBe(false)
    platform.clock.advance(1)
    await flush()
    expect(shown).toBe(true)
  })

  it('without a token nothing goes out', async () => {
    // The account is kept and just the token left out, so the token check alone has to hold the
    // request back.
    const { platform } = await openHall({ storage: { [KEYS.accountInfo]: signedIn[KEYS.accountInfo] } })
    sendEarlyPageOne()
    await flush()
    expect(platform.http.requests).toEqual([])
  })
})

describe('order hall: the earnings figures of page 1', () => {
  /** The stored earnings figures' litres per 100 km each time the list's rows change. */
  const litresAtEachPaint = (hall: ReturnType<typeof useOrderHall>) => {
    const seen: Array<[rows: number, litres: number]> = []
    // The synchronous flush reads the litres at the very moment the rows change. A batched watcher
    // would run later and could record figures that arrived after the cards got their rows.
    watch(hall.homeListData, (rows) => seen.push([rows.length, useEarningsStore().settings.litresPer100Km]), { flush: 'sync' })
    return seen
  }

  it('page 1 the hall asks for comes with the figures of the driver’s vehicle, so its cards never change after they are painted', async () => {
    const { hall } = await openHall({ routes: { [CARS]: page([truck(3, '9.6米')], 1) } })
    const seen = litresAtEachPaint(hall)
    await loadAndShow(hall)
    await useEarningsStore().known()
    await flush()
    // A single entry: the three rows arrive once, with the truck's 26 litres already in place of
    // the starting 18.
    expect(seen).toEqual([[3, 26]])
  })

  it(`a look-up that hangs holds page 1 back ${FIGURES_WAIT_MS} ms at most`, async () => {
    const { platform, hall } = await openHall()
    const answer = platform.http.handler
    // Only the vehicle request is left pending for good; everything else still goes to the routed
    // replies, so page 1 itself arrives and starts the limited wait.
    platform.http.handler = (req) => (req.url.endsWith(CARS) ? new Promise(() => {}) : answer(req))
    hall.onLoad()
    await flush()
    platform.clock.advance(FIGURES_WAIT_MS - 1)
    await flush()
    expect(hall.homeListData.value).toEqual([])
    platform.clock.advance(1)
    await flush()
    expect(hall.homeListData.value).toHaveLength(3)
  })

  it('a look-up that failed (its code did not come) hands page 1 over with the starting figures, and says so in the log', async () => {
    // `doMock` is not hoisted and affects only imports made after it, so the look-up code that the
    // store loads on first use fails in this test alone.
    vi.doMock('@/store/earningsVehicles', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      const { platform, hall } = await openHall({ routes: { [CARS]: page([truck(3, '9.6米')], 1) } })
      hall.onLoad()
      hall.onShow()
      await flush()
      // The mocked code fails to come at its own pace: the page waits for that, then paints.
      await useEarningsStore().known()
      await paint()
      expect([hall.list.error.value, hall.homeListData.value.length, useEarningsStore().settings.litresPer100Km]).toEqual([false, 3, 18])
      expect(platform.system.logs.map(([message]) => message)).toContain('收益估算车辆读取失败')
    } finally {
      // Undone even when an assertion throws, or the next test, which needs the real look-up,
      // would fail as well.
      vi.doUnmock('@/store/earningsVehicles')
    }
  })

  it('the early page 1 of a launch does not wait: the look-up follows its paint, and the figures then change once', async () => {
    const { platform, hall } = await openHall({ routes: { [CARS]: page([truck(3, '9.6米')], 1) } })
    sendEarlyPageOne()
    useEarningsStore().lookUpAfter(earlyPageOneShown())
    const seen = litresAtEachPaint(hall)
    hall.onLoad()
    await flush()
    useEarningsStore().use('7') // as its cards do when they mount
    await flush()
    // Asking for the figures early must not start the look-up: the list is the only request so
    // far, and its rows came in with the starting 18 litres. After the paint the vehicle is
    // fetched and the figure becomes 26.
    expect([paths(platform), seen]).toEqual([[LIST], [[3, 18]]])
    await paint()
    await useEarningsStore().known()
    expect(paths(platform)).toContain(CARS)
    expect(useEarningsStore().settings.litresPer100Km).toBe(26)
  })
})
