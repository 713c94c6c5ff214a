/*
 * Exercises how the user store builds its state from the phone's storage, and how its operations
 * write that state back, call the service and move between screens. setupApp installs a fake
 * platform holding the given storage, and the store reads that storage while its state is being
 * built, so setupApp has to run before a test's first useUserStore(). Replies come from routeHttp
 * or from a handler set by hand. The calls the fake platform records, such as storage.set and
 * nav.relaunch, then show what was done and in which order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { flush, routeHttp, setupApp } from '../../test/setup'

/**
 * The filter readSearchOrder gives when nothing usable is stored. Its fields are empty texts
 * except type, which is the number 0, and toEqual tells 0 from '0', so the kinds matter as much as
 * the values.
 */
const emptyFilter = { posCity1: '', posCity2: '', start_xian: '', end_xian: '', car_type1: '', car_type2: '', start_date: '', max_weight: '', max_area: '', type: 0 }

describe('user store at start', () => {
  it('gives every default when nothing is stored', () => {
    setupApp()
    const store = useUserStore()
    expect(store.userInfo).toEqual({})
    expect(store.isLoggedIn).toBe(false)
    expect(store.addrInfo).toEqual({ lng: 116.410344, lat: 39.916296, address: '北京市北京市东城区锡拉胡同111号金鱼胡同(地铁站)' })
    expect(store.searchOrder).toEqual(emptyFilter)
    // The voice switch shows on until it is turned off, and so it reads alerts aloud.
    expect([store.orderBaseList, store.carLangth, store.carType, store.isOpenVoiceAnnouncements]).toEqual([{}, [], [], true])
    // These three do not come from storage: the overlay flag is shared with the request client,
    // while the tab index and the pending destination start afresh with the store.
    expect([store.requestLoading, store.tabIndex, store.redirectInfo]).toEqual([false, 0, null])
  })

  it('restores what was stored', () => {
    const filter = { ...emptyFilter, posCity1: '云南省昆明市五华区', start_xian: '530102', type: 2 }
    setupApp({
      storage: {
        [KEYS.accountInfo]: { id: 3, auth_type: 2 },
        [KEYS.orderBaseDis]: { 1: { id: 1, name: '4.2' } },
        [KEYS.carLengthList]: [{ id: 1, name: '4.2' }],
        [KEYS.carTypeList]: [{ id: 9, name: '厢式' }],
        [KEYS.searchOrderDis]: filter,
        [KEYS.voiceAnnouncements]: true,
        [KEYS.addressInfo]: { lng: 102.7, lat: 25, address: '昆明' },
      },
    })
    const store = useUserStore()
    expect(store.isLoggedIn).toBe(true)
    expect(store.searchOrder).toEqual(filter)
    expect(store.carType).toEqual([{ id: 9, name: '厢式' }])
    expect(store.addrInfo.address).toBe('昆明')
    expect(store.isOpenVoiceAnnouncements).toBe(true)
  })

  // The four values fail at different checks. The list gets past Array.isArray for the lengths and
  // types, but is then refused by isEntry because 1 and 2 are not records with an id; the others
  // are refused sooner. The voice switch ends up on for all four.
  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['a list', [1, 2]],
    ['null', null],
  ])('falls back to the defaults when every stored value is %s', (_name, junk) => {
    setupApp({
      storage: Object.fromEntries(
        [KEYS.accountInfo, KEYS.orderBaseDis, KEYS.carLengthList, KEYS.carTypeList, KEYS.searchOrderDis, KEYS.addressInfo, KEYS.voiceAnnouncements].map((k) => [k, junk]),
      ),
    })
    const store = useUserStore()
    expect(store.userInfo).toEqual({})
    expect(store.searchOrder).toEqual(emptyFilter)
    expect(store.addrInfo.lng).toBe(116.410344)
    expect([store.orderBaseList, store.carLangth, store.carType, store.isOpenVoiceAnnouncements]).toEqual([{}, [], [], true])
  })

  // Guards the difference between a stored false and other falsy values: '' and null above leave
  // the switch on, while false must survive a restart as the driver's own choice.
  it('keeps the voice switch off once it was turned off', () => {
    setupApp({ storage: { [KEYS.voiceAnnouncements]: false } })
    expect(useUserStore().isOpenVoiceAnnouncements).toBe(false)
  })

  it('keeps the readable fields of a damaged filter and defaults the rest', () => {
    // The filter is repaired field by field: type 'x' becomes 0, max_weight 12 becomes the text
    // '12' and the object in car_type1 becomes ''. The length list is judged as a whole, so one
    // entry without an id empties it.
    setupApp({ storage: { [KEYS.searchOrderDis]: { posCity1: '北京市', type: 'x', max_weight: 12, car_type1: { bad: 1 } }, [KEYS.carLengthList]: [{ name: 'no id' }] } })
    const store = useUserStore()
    expect(store.searchOrder).toEqual({ ...emptyFilter, posCity1: '北京市', max_weight: '12' })
    expect(store.carLangth).toEqual([])
  })
})

describe('user store operations', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = setupApp({ storage: { [KEYS.accessToken]: 'tok' } })
  })

  // Replies for the sign-in load, keyed by path. The dictionary route answers by the type in the
  // request, and the untyped list holds id 1 twice on purpose, to show which row wins.
  const dictionaries = {
    '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { id: 7, real_name: '张师傅', auth_type: 2 } },
    '/api/home/getBasicList': (req: { data?: Record<string, unknown> }) => {
      const byType: Record<string, unknown[]> = {
        all: [{ id: 1, name: '4.2' }, { id: 2, name: '厢式' }, { id: 1, name: '4.2米' }],
        1: [{ id: 1, name: '4.2' }],
        2: [{ id: 2, name: '厢式' }],
      }
      return { code: 200, msg: '', data: { rows: byType[String(req.data?.type ?? 'all')], page_info: { total: 3 } } }
    },
  }

  it('getUserInfo sends four requests together, stores them in order and opens the hall', async () => {
    routeHttp(platform, dictionaries)
    const store = useUserStore()
    await store.getUserInfo()
    // The order of the requests matters because getUserInfo takes the replies apart by position:
    // profile, full dictionary, lengths (type 1), types (type 2). Swapping two calls would store
    // one list under the other's key.
    expect(platform.http.requests.map((r) => r.data)).toEqual([{}, {}, { type: 1 }, { type: 2 }])
    expect(store.userInfo).toEqual({ id: 7, real_name: '张师傅', auth_type: 2 })
    // Rows are written into the dictionary by id, so a later one replaces an earlier one: id 1 is
    // first '4.2', then '4.2米', and the latter stays.
    expect(store.orderBaseList).toEqual({ 1: { id: 1, name: '4.2米' }, 2: { id: 2, name: '厢式' } })
    const sets = platform.callsOf('storage.set').map(([key]) => key)
    expect(sets).toEqual([KEYS.accountInfo, KEYS.orderBaseDis, KEYS.carLengthList, KEYS.carTypeList])
    expect(platform.storage.get(KEYS.carTypeList)).toEqual([{ id: 2, name: '厢式' }])
    expect(platform.callsOf('nav.relaunch')).toEqual([['/pages/index/index']])
  })

  it('getUserInfo waits for all four replies before storing anything', async () => {
    // Each request parks its resolver here, so the test decides when a reply arrives. releases[0]
    // is called without a flush in between, which relies on the requests reaching the handler
    // before getUserInfo first gives way.
    const releases: Array<() => void> = []
    platform.http.handler = (req) =>
      new Promise((resolve) => releases.push(() => resolve(envelope({ code: 200, msg: '', data: req.url.includes('MyInfo') ? { id: 1 } : { rows: [] } }))))
    const store = useUserStore()
    const done = store.getUserInfo()
    releases[0]()
    releases[1]()
    releases[2]()
    // Lets the three settled replies run their course. Without this wait the check below would
    // pass even if the store wrote each reply as it came.
    await flush()
    expect(platform.callsOf('storage.set')).toEqual([])
    releases[3]()
    await done
    expect(store.userInfo).toEqual({ id: 1 })
  })

  it('getUserInfo stores nothing and stays on the login screen when one request fails', async () => {
    routeHttp(platform, { ...dictionaries, '/api/home/getBasicList': (req: { data?: Record<string, unknown> }) => {
      // Only the type 2 request fails, yet Promise.all rejects as a whole. shown then yields no
      // replies and getUserInfo returns before its first write, so the profile that did arrive is
      // dropped too.
      if (req.data?.type === 2) throw { errMsg: 'request:fail timeout', code: 'timeout' }
      return { code: 200, msg: '', data: { rows: [] } }
    } })
    await platform.nav.relaunch('/pages/login/login')
    const store = useUserStore()
    await store.getUserInfo()
    expect(platform.callsOf('storage.set')).toEqual([])
    expect(store.userInfo).toEqual({})
    expect(platform.nav.top?.path).toBe('pages/login/login')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请求超时，请检查网络连接'])
  })

  // The two kinds of destination leave the login screen differently: a tab is switched to, while
  // an ordinary page replaces the login screen, so that back does not lead to it again.
  it.each([
    [{ openType: 'switchTab', href: '/pages/mine/mine' } as const, 'nav.switchTab', 'pages/mine/mine'],
    [{ openType: 'navigateTo', href: '/subpkg/money/money' } as const, 'nav.replace', 'subpkg/money/money'],
  ])('getUserInfo follows the recorded destination %j and clears it', async (redirect, call, path) => {
    routeHttp(platform, dictionaries)
    await platform.nav.relaunch('/pages/login/login')
    const store = useUserStore()
    store.updateRedirectInfo(redirect)
    await store.getUserInfo()
    expect(platform.callsOf(call)).toEqual([[redirect.href]])
    expect(platform.nav.top?.path).toBe(path)
    expect(store.redirectInfo).toBeNull()
  })

  it('refreshUserInfo keeps the profile on hand when the reply carries none', async () => {
    const store = useUserStore()
    store.updateUserInfo({ id: 7, balance: '10.00' })
    // Neither condition of refreshUserInfo holds here: the code is not the fetched one and the
    // data is null. The profile with balance '10.00' therefore stays until the next reply brings
    // both.
    routeHttp(platform, { '/api/user/getDriverMyInfo': { code: 102, msg: '登录失效', data: null } })
    await store.refreshUserInfo()
    expect(store.userInfo).toEqual({ id: 7, balance: '10.00' })
    routeHttp(platform, { '/api/user/getDriverMyInfo': { code: 200, msg: '', data: { id: 7, balance: '20.00' } } })
    await store.refreshUserInfo()
    expect(platform.storage.get(KEYS.accountInfo)).toEqual({ id: 7, balance: '20.00' })
  })

  it('logout removes the token and the driver records, keeps the filter and the consents, and opens login', () => {
    const kept = [KEYS.searchOrderDis, KEYS.voiceAnnouncements, KEYS.isMusic, KEYS.isLocation, KEYS.userLocation, KEYS.userFirstUse]
    const removed = [KEYS.menuType, KEYS.accountInfo, KEYS.addressInfo, KEYS.orderBaseDis, KEYS.carLengthList, KEYS.carTypeList]
    // The same marker 1 goes under every key, so after logout a key reads either 1 (kept) or
    // undefined (removed). The token was put there by beforeEach and goes through
    // httpConfig.removeToken.
    for (const key of [...kept, ...removed]) platform.storage.set(key, 1)
    useUserStore().clearALLStorage()
    expect(platform.storage.get(KEYS.accessToken)).toBeUndefined()
    for (const key of removed) expect(platform.storage.get(key)).toBeUndefined()
    for (const key of kept) expect(platform.storage.get(key)).toBe(1)
    expect(platform.callsOf('nav.relaunch')).toEqual([['/pages/login/login']])
  })

  it('persists the filter and the voice switch inside the operations that change them', () => {
    const store = useUserStore()
    // type '' differs from the default 0, which shows that the filter is stored as given, without
    // being normalised on the way out.
    store.setOrderSearch({ ...emptyFilter, type: '' })
    store.setVoiceSwitch(true)
    expect(platform.storage.get(KEYS.searchOrderDis)).toEqual({ ...emptyFilter, type: '' })
    // The switch is on by default without any stored value, so a stored true can only come from
    // setVoiceSwitch.
    expect(platform.storage.get(KEYS.voiceAnnouncements)).toBe(true)
  })
})
