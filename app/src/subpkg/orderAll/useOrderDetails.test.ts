/*
 * Exercises the order details screen on a fake platform, from loading and taking an order to
 * calls, copying, previews and map apps. `openDetails` builds the screen and waits for its first
 * load; the tests then call its methods and read either its refs or the calls the platform
 * recorded. A test that needs another outcome overrides the order, routes or query, or routes HTTP
 * again before it reloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { events } from '@/utils/events'
import { BASE, flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useOrderDetails } from './useOrderDetails'

const INFO = '/api/order/getOrderInfo'
const FOLLOW = '/api/order/getOrderFollowList'

/**
 * The base order has status 0, which the header shows as "未开始", and names no appointed driver, so
 * taking it starts with the warning. Tests spread it and change one field.
 */
const ORDER = {
  order_number: 'DD42',
  order_status: 0,
  start_time: '2026-12-24 08:00',
  length: 350,
  remark: '',
  car_type1: '4.2,6.8',
  start_arr: [{ contact_name: '张三', contact_mobile: '13900000001', address_info: '人民中路1号', lat: 25.04, lng: 102.7 }],
  end_arr: [],
  user: { username: '13700000009' },
}
/**
 * Each record holds two pictures in one comma-joined string, so a preview can start from the
 * second.
 */
const follows = (count: number) => Array.from({ length: count }, (_, i) => ({ real_name: `司机${i}`, imgs: 'up/a.jpg,up/b.jpg' }))

const open: EffectScope[] = []
// Scopes are removed from the list as they are stopped, so each test begins with none open.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

/**
 * `routes` is spread last, so a test's own reply wins over the default; giving `undefined` for a
 * path is how the tests make that request fail.
 */
async function openDetails({ order = ORDER as Record<string, unknown>, routes = {} as Record<string, unknown>, query = { order_number: 'DD42' } as Record<string, string> } = {}) {
  const platform = setupApp({ storage: signedIn })
  routeHttp(platform, {
    [INFO]: { code: 200, msg: '', data: order },
    [FOLLOW]: { code: 200, msg: '', data: { rows: follows(2), page_info: { total: 2 } } },
    '/api/user/getUserSafePhone': { code: 200, msg: '', data: '17000001234' },
    ...routes,
  })
  await platform.nav.relaunch('/pages/index/index')
  const scope = effectScope()
  open.push(scope)
  const details = scope.run(() => useOrderDetails())!
  await details.onLoad(query)
  await flush()
  return { platform, details }
}

/**
 * Matches the full address and returns the payloads alone, so one comparison checks both how many
 * requests were sent and what they carried.
 */
const requested = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url === BASE + path).map((r) => r.data)
const pushed = (platform: FakePlatform) => platform.callsOf('nav.push').map(([url]) => url)

describe('order details: loading', () => {
  it('asks for the order and its first 10 follow-up records at once', async () => {
    // The reply holds 12 records although 10 were asked for, which shows that the screen cuts the
    // list itself.
    const { platform, details } = await openDetails({ routes: { [FOLLOW]: { code: 200, msg: '', data: { rows: follows(12) } } } })
    expect(requested(platform, INFO)).toEqual([{ order_number: 'DD42' }])
    expect(requested(platform, FOLLOW)).toEqual([{ order_number: 'DD42', page: 1, limit: 10 }])
    expect([details.isShowImg.value, details.genzongList.value.length, details.view.value?.header.title]).toEqual([true, 10, '未开始'])
  })

  it('without an order number nothing is sent or shown', async () => {
    // An empty query leaves the order number blank, and `load` then returns before it sends either
    // request.
    const { platform, details } = await openDetails({ query: {} })
    expect(platform.http.requests).toEqual([])
    expect(details.view.value).toBeNull()
  })

  it('a failed order request leaves the screen empty, the follow-ups still arrive', async () => {
    const { details } = await openDetails({ routes: { [INFO]: undefined } })
    // The two requests do not depend on each other: without an order `view` stays null, while the
    // follow-up list is filled from its own reply.
    expect([details.view.value, details.genzongList.value.length]).toEqual([null, 2])
  })

  it('a record that did not come offers a reload, which draws it once it comes; a later failure keeps the record', async () => {
    const { platform, details } = await openDetails({ routes: { [INFO]: undefined } })
    expect(details.failed.value).toBe(true)
    routeHttp(platform, { [INFO]: { code: 200, msg: '', data: ORDER }, [FOLLOW]: { code: 200, msg: '', data: { rows: [] } } })
    const reloading = details.reload()
    // Read before the await on purpose: `load` clears `failed` in the same tick, so the reload
    // offer goes away while the requests are still pending.
    expect(details.failed.value).toBe(false)
    await reloading
    expect([details.failed.value, details.view.value?.header.title]).toEqual([false, '未开始'])
    // With no routes this reload brings no record. A record has been drawn by now, so `failed`
    // stays false and the earlier one remains on screen.
    routeHttp(platform, {})
    await details.reload()
    expect([details.failed.value, details.view.value?.header.title]).toEqual([false, '未开始'])
  })

  it('"refresh_order_list" reloads both', async () => {
    const { platform, details } = await openDetails()
    routeHttp(platform, {
      [INFO]: { code: 200, msg: '', data: { ...ORDER, order_status: 2 } },
      [FOLLOW]: { code: 200, msg: '', data: { rows: follows(3) } },
    })
    events.emit('refresh_order_list')
    // The event handler does not hand back its promise, so the test has to flush before it reads
    // the new state.
    await flush()
    expect([details.view.value?.header.title, details.genzongList.value.length]).toEqual(['运输中', 3])
  })
})

describe('order details: taking', () => {
  it('"立即抢单" warns first; "我再看看" closes, "立即抢单" opens the deposit', async () => {
    const { platform, details } = await openDetails()
    details.take()
    expect(details.takeShow.value).toBe(true)
    details.closeTake()
    expect([details.takeShow.value, pushed(platform)]).toEqual([false, []])
    details.take()
    details.confirmTake()
    expect([details.takeShow.value, pushed(platform)]).toEqual([false, ['/subpkg/orderAll/payMoney?order_number=DD42']])
    // Taking sends no POST from this screen; it leads to the deposit page and nothing more.
    expect(platform.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('the appointed driver goes to the deposit straight away', async () => {
    // The view gets the signed-in user's id along with the order, and `take` picks its path by the
    // resulting label: "立即支付" skips the warning.
    const { platform, details } = await openDetails({ order: { ...ORDER, appoint_d_id: '7' } })
    expect(details.view.value?.takeAction).toBe('立即支付')
    details.take()
    expect([details.takeShow.value, pushed(platform)]).toEqual([false, ['/subpkg/orderAll/payMoney?order_number=DD42']])
  })
})

describe('order details: calls, copy, pictures', () => {
  it('calls through the protected number, never the shipper\'s own', async () => {
    const { platform, details } = await openDetails({ order: { ...ORDER, order_status: 1 } })
    platform.permission.states.callPhone = 'granted'
    await details.huozhuPhone()
    // The order itself carries 13700000009 for the shipper; the number dialled is the one from the
    // `getUserSafePhone` reply.
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['17000001234']])
  })

  it('no number in the reply dials nothing', async () => {
    const { platform, details } = await openDetails({ routes: { '/api/user/getUserSafePhone': { code: 200, msg: '', data: '' } } })
    // Permission is granted here too, so the missing number is the one thing that can stop the
    // call.
    platform.permission.states.callPhone = 'granted'
    await details.huozhuPhone()
    expect(platform.callsOf('device.makePhoneCall')).toEqual([])
  })

  it('copies the order number', async () => {
    const { platform, details } = await openDetails()
    await details.copyNumber()
    expect(platform.callsOf('device.setClipboard')).toEqual([['DD42']])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  it('previews all pictures of a follow-up record from the tapped one, as full addresses', async () => {
    const { platform, details } = await openDetails()
    details.previewFollow(details.genzongList.value[0], 1)
    // The relative paths are prefixed with the base address, and the tapped index 1 is passed on
    // unchanged, which opens the second picture.
    expect(platform.callsOf('media.previewImage')).toEqual([[[`${BASE}up/a.jpg`, `${BASE}up/b.jpg`], 1]])
  })
})

describe('order details: "到这里"', () => {
  const point = ORDER.start_arr[0]

  // The patterns pin each app's scheme and first parameters. Where coordinates are checked, the
  // comma between them must arrive encoded as `%2C`.
  it.each([
    [0, /^baidumap:\/\/map\/marker\?location=25\.04%2C102\.7&title=/],
    [1, /^androidamap:\/\/viewMap\?sourceApplication=Morvane%E5%8F%B8%E6%9C%BA%E7%AB%AF&poiname=/],
    [2, /^qqmap:\/\/map\/geocoder\?coord=25\.04%2C102\.7&referer=/],
  ])('on Android, choice %i opens that map', async (choice, app) => {
    const { platform, details } = await openDetails()
    // The answer has to be queued before the call, since `navigateTo` waits for the sheet. It is
    // an index into the names offered: 1 is "高德地图".
    platform.ui.sheetAnswers.push(choice)
    await details.navigateTo(point)
    expect(platform.callsOf('ui.actionSheet')).toEqual([[['百度地图', '高德地图', '腾讯地图'], '选择地图应用']])
    const [[link]] = platform.callsOf('device.openAppLink') as [[{ app: string; web: string }]]
    expect(link.app).toMatch(app)
  })

  it('cancel opens nothing; a map that cannot open says so', async () => {
    const { platform, details } = await openDetails()
    // No answer is queued for this first call, which the fake sheet treats as a cancel.
    await details.navigateTo(point)
    expect(platform.callsOf('device.openAppLink')).toEqual([])
    platform.device.appLinkFails = true
    // This time a map is chosen, so the flow gets as far as opening the link, and the failure set
    // above leads to the alert.
    platform.ui.sheetAnswers.push(1)
    await details.navigateTo(point)
    expect(platform.callsOf('ui.alert')).toEqual([['本机未安装指定地图应用', undefined]])
  })

  it('elsewhere than Android nothing happens', async () => {
    const { platform, details } = await openDetails()
    // The copy changes the platform name and keeps the other system fields.
    platform.system.sysInfo = { ...platform.system.sysInfo!, platform: 'ios' }
    await details.navigateTo(point)
    // The sheet is the first thing the user would see, so its absence shows that the flow stopped
    // before any choice.
    expect(platform.callsOf('ui.actionSheet')).toEqual([])
  })
})
