/*
 * Drives the repair shop search against a fake platform and checks both the requests it sends and
 * the state it leaves. open() stores the sign-in and position, routes the answers by path and runs
 * onLoad; settle() then lets the chained look-up, report and reload finish before the assertions.
 * Request bodies are compared in the order sent, so an extra or missing reload fails a case as
 * surely as a wrong field.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { envelope, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useRepair } from './useRepair'

const shop = (id: number, name: string) => ({ id, logo: 'static/img/repair/type1.svg', company: `公司${id}`, name, phone_name: '张师傅', address: '昆明', phone: `1380000000${id}`, lat: 25.04, lng: 102.7 })
const page = (...rows: ReturnType<typeof shop>[]) => ({ code: 200, msg: '', data: { rows, page_info: { total: rows.length, page: 1, limit: 10 } } })
const TYPES = { code: 200, msg: '', data: [{ id: 1, title: '轮胎' }, { id: 2, title: '维修' }] }
const ADDRESS = { code: 200, msg: '', data: { address: '', address_component: { nation: '中国', province: '云南省', city: '昆明市', district: '五华区', street: '龙翔街道', street_number: '1号' } } }
const LOCATION = { longitude: 102.7, latitude: 25.04, address: {} }

const LIST = '/api/user/getRepairList'
const sent = (platform: FakePlatform, path: string) => platform.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const paths = (platform: FakePlatform) => platform.http.requests.map((r) => r.url.replace(/^https:\/\/svc\.test\//, ''))

/**
 * Entries in `answers` replace the default of the same path, and an explicit undefined replaces it
 * too, which is how a case makes a load fail.
 */
function open(storage: Record<string, unknown>, answers: Record<string, unknown> = {}, beforeLoad = (_platform: FakePlatform) => {}) {
  const platform = setupApp({ storage })
  routeHttp(platform, {
    '/api/user/getTypeList': TYPES,
    [LIST]: page(shop(1, '顺通轮胎')),
    '/api/user/getAddress': ADDRESS,
    '/api/driver/addDriverAddress': { code: 300, msg: '', data: null },
    ...answers,
  })
  // Runs after the routes are set and before onLoad sends the first request, so a case can still
  // wrap the handler.
  beforeLoad(platform)
  const screen = effectScope().run(() => useRepair())!
  screen.onLoad()
  return { platform, screen }
}

/**
 * A located start is a chain of requests, the later ones sent after the earlier are answered, so
 * several flushes are given.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush()
}

describe('repair shops: opening', () => {
  it('signed in: the list starts without a position, the reported position restarts it, and the first start answering last is dropped', async () => {
    // The first start's page is held back until the restart has been answered.
    let releaseFirst = () => {}
    const holdFirstPage = (platform: FakePlatform) => {
      // The routed handler is kept so that the other requests still pass through it. Only list
      // requests raise the count: the first gets a promise left open until releaseFirst is called,
      // the second is number 2 and goes to the routed answer.
      const answer = platform.http.handler
      let starts = 0
      platform.http.handler = (req) =>
        req.url.endsWith(LIST) && ++starts === 1 ? new Promise((resolve) => (releaseFirst = () => resolve(envelope(page(shop(1, '先发的')))))) : answer(req)
    }
    const { platform, screen } = open({ ...signedIn, [KEYS.userLocation]: LOCATION }, { [LIST]: page(shop(2, '定位后'), shop(3, '定位后二')) }, holdFirstPage)
    await settle()
    expect(paths(platform)).toEqual(['/api/user/getTypeList', LIST, '/api/user/getAddress', '/api/driver/addDriverAddress', LIST])
    expect(sent(platform, LIST)).toEqual([
      { page: 1, limit: 10, type: 0, keyword: '' },
      { page: 1, limit: 10, type: 0, keyword: '', lng: 102.7, lat: 25.04 },
    ])
    expect(sent(platform, '/api/driver/addDriverAddress')).toEqual([{ lng: 102.7, lat: 25.04, address: '云南省昆明市五华区龙翔街道1号' }])
    expect(platform.http.requests.find((r) => r.url.endsWith('addDriverAddress'))?.header?.token).toBe('tok-1')
    // The old page arrives now, with the restart's rows already in place; were it accepted, 先发的
    // would show up among the names below.
    releaseFirst()
    await settle()
    expect(screen.list.rows.value.map((row) => row.name)).toEqual(['定位后', '定位后二'])
    expect(screen.typeList.value.map((t) => [t.id, t.title])).toEqual([[0, '不限'], [1, '轮胎'], [2, '维修']])
    expect(screen.user_address.value?.address.city).toBe('昆明市')
  })

  // The look-up needs both a sign-in and a stored location. A refused look-up still reloads, so
  // the list is asked for twice, both times without lng.
  it.each([
    ['signed out: neither looked up nor reported', { [KEYS.userLocation]: LOCATION }, {}, [LIST]],
    ['signed in without a stored position', signedIn, {}, [LIST]],
    ['a refused look-up restarts the list without a position', { ...signedIn, [KEYS.userLocation]: LOCATION }, { '/api/user/getAddress': { code: 201, msg: '', data: null } }, [LIST, '/api/user/getAddress', LIST]],
  ])('%s', async (_case, storage, answers, expected) => {
    const { platform } = open(storage, answers)
    await settle()
    expect(paths(platform).filter((p) => p !== '/api/user/getTypeList')).toEqual(expected)
    // `every` also passes on an empty array; the paths compared above prove that at least one list
    // request was sent.
    expect(sent(platform, LIST).every((data) => !('lng' in (data ?? {})))).toBe(true)
  })

  // The second row traces the filter: 0 is taken by 不限 from the start, the first 2 is kept, the
  // second 2 and the 0 are dropped, leaving ids 0 and 2.
  it.each([
    ['a kind without an id, which would stand for 不限', [{ title: '无编号' }, { id: 1, title: '轮胎' }], [[0, '不限'], [1, '轮胎']]],
    ['a kind listed twice, kept the first time', [{ id: 2, title: '维修' }, { id: 2, title: '又一个' }, { id: 0, title: '零' }], [[0, '不限'], [2, '维修']]],
  ])('the popup lists each kind once: %s', async (_case, kinds, expected) => {
    const { screen } = open({}, { '/api/user/getTypeList': { code: 200, msg: '', data: kinds } })
    await settle()
    expect(screen.typeList.value.map((t) => [t.id, t.title])).toEqual(expected)
  })

  // 不限 itself is added when a reply comes, so without one the popup has no entries, while the type
  // sent stays at its initial 0.
  it('a failed kind load leaves the popup empty and the list still loads with every kind', async () => {
    const { platform, screen } = open({}, { '/api/user/getTypeList': undefined })
    await settle()
    expect(screen.typeList.value).toEqual([])
    expect(sent(platform, LIST)).toEqual([{ page: 1, limit: 10, type: 0, keyword: '' }])
    expect(screen.list.rows.value).toHaveLength(1)
  })
})

describe('repair shops: kind and search word', () => {
  it('each choice and search restarts the list with the kind and the word as they stand', async () => {
    const { platform, screen } = open({})
    await settle()
    await screen.chooseType(screen.typeList.value[2])
    expect([screen.type_name.value, screen.typePopup.value]).toEqual(['维修', false])
    screen.keyword.value = '  50%_off '
    await screen.search()
    await screen.chooseType(screen.typeList.value[0])
    screen.keyword.value = ''
    await screen.search()
    // Five bodies for the opening and four calls: setting the keyword sends nothing by itself, and
    // the word goes out untrimmed, with its spaces, % and _.
    expect(sent(platform, LIST).map((data) => [data?.type, data?.keyword])).toEqual([
      [0, ''],
      [2, ''],
      [2, '  50%_off '],
      [0, '  50%_off '],
      [0, ''],
    ])
    expect(screen.type_name.value).toBe('不限')
  })
})

describe('repair shops: call and navigation', () => {
  it('"拨打电话" dials the shop\'s number', async () => {
    const { platform, screen } = open({})
    await settle()
    platform.permission.states.callPhone = 'granted'
    await screen.call(screen.list.rows.value[0])
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['13800000001']])
  })

  // Answer 1 is 高德地图 in the sheet's order and -1 picks none. On ios neither the sheet nor an app
  // link is expected, so the queued answer goes unused.
  it.each([
    ['android', 1, [/^androidamap:\/\/viewMap\?sourceApplication=Morvane%E5%8F%B8%E6%9C%BA%E7%AB%AF&poiname=%E9%A1%BA%E9%80%9A%E8%BD%AE%E8%83%8E&lat=25\.04&lon=102\.7&dev=0$/]],
    ['android', -1, []],
    ['ios', 1, []],
  ] as const)('"导航前往" on %s, sheet answer %i', async (system, choice, links) => {
    const { platform, screen } = open({})
    platform.system.sysInfo = { ...platform.system.sysInfo!, platform: system }
    await settle()
    platform.ui.sheetAnswers.push(choice)
    await screen.navigate(screen.list.rows.value[0])
    expect(platform.callsOf('ui.actionSheet')).toEqual(system === 'android' ? [[['百度地图', '高德地图', '腾讯地图'], '选择地图应用']] : [])
    const opened = platform.callsOf('device.openAppLink').map(([link]) => (link as { app: string }).app)
    // The count is checked first because the loop below checks nothing when `links` is empty.
    expect(opened).toHaveLength(links.length)
    links.forEach((pattern, i) => expect(opened[i]).toMatch(pattern))
  })

  it('"导航前往" to a map the phone lacks says so', async () => {
    const { platform, screen } = open({})
    await settle()
    // Answer 0 picks 百度地图, and its link then fails to open, which must end in an alert.
    platform.device.appLinkFails = true
    platform.ui.sheetAnswers.push(0)
    await screen.navigate(screen.list.rows.value[0])
    expect(platform.callsOf('ui.alert')).toEqual([['本机未安装指定地图应用', undefined]])
  })
})
