/*
 * Drives the request client through a fake platform and checks what each call leaves behind: the
 * request sent, toasts, login navigation, log lines and the overlay flag. Each test sets
 * `platform.http.handler` to decide the reply, makes its calls through `api` or `requestClient()`,
 * then reads the platform's records. Platform storage carries the access token from one call to
 * the next, so the order of storage writes and calls matters. The overlay is observed as
 * `requestLoading` in the user store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { requestClient } from '@/api/request'
import { envelope, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { BASE, setupApp, signedIn } from '../../test/setup'

describe('request client', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = setupApp()
  })

  // A missing token neither stops nor delays the request: the client starts the navigation without
  // awaiting it and leaves `token` out of the header. Two calls give two pushes, as nothing merges
  // them.
  it('pushes the login screen for each token call without a token, and still sends the request', async () => {
    platform.http.handler = () => envelope({ code: 200, msg: 'ok', data: {} })
    await api.order.getHomeOrderList({ page: 1 })
    await api.user.getMyInfo()
    expect(platform.callsOf('nav.push')).toEqual([['/pages/login/login'], ['/pages/login/login']])
    expect(platform.http.requests.map((r) => r.header)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ])
  })

  it('sends the stored token, a fresh header set, the doubled-slash address and a 30 s time-out', async () => {
    platform.storage.set(KEYS.accessToken, 'tok-9')
    platform.http.handler = () => envelope({ code: 200, msg: '', data: { rows: [] } })
    await requestClient().request({ url: '/api/driver/getHomeOrderList', method: 'GET', auth: true, data: { page: 2, limit: 10 } })
    const [sent] = platform.http.requests
    expect(sent).toMatchObject({
      url: 'https://svc.test//api/driver/getHomeOrderList',
      method: 'GET',
      header: { token: 'tok-9', 'Content-Type': 'application/json' },
      data: { page: 2, limit: 10 },
      timeout: 30000,
    })
    expect(platform.callsOf('nav.push')).toEqual([])
  })

  // A client that cached the token would send 'first' twice here; a new sign-in has to reach the
  // next request.
  it('reads the token afresh for every call', async () => {
    platform.http.handler = () => envelope({ code: 200, msg: '', data: null })
    platform.storage.set(KEYS.accessToken, 'first')
    await api.user.getMyInfo()
    platform.storage.set(KEYS.accessToken, 'second')
    await api.user.getMyInfo()
    expect(platform.http.requests.map((r) => r.header.token)).toEqual(['first', 'second'])
  })

  // Every row resolves, even 101 and 102, so callers must check `code` themselves. Only the toast
  // differs: 200, 108 and 109 are silent, 102 takes the token branch, and other codes show a
  // non-empty `msg`.
  it.each([
    [100, '登录成功', ['登录成功']],
    [300, '操作成功', ['操作成功']],
    [301, '操作失败', ['操作失败']],
    [101, '密码错误', ['密码错误']],
    [200, '获取成功', []],
    [108, 'x', []],
    [109, 'x', []],
    [102, '请重新登录', []],
  ])('code %i with msg %s toasts %j and completes with the whole reply', async (code, msg, toasts) => {
    platform.http.handler = () => envelope({ code, msg, data: { n: 1 } })
    const reply = await api.user.getMyInfo()
    expect(reply.data).toEqual({ code, msg, data: { n: 1 } })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // Toasts with the service's words carry no duration; the client sets 3000 ms only on its own
    // failure texts.
    for (const toast of platform.ui.toasts) expect(toast.duration).toBeUndefined()
  })

  it('drops the token silently on 102, so the next token call opens the login screen', async () => {
    platform.storage.set(KEYS.accessToken, 'old')
    platform.http.handler = () => envelope({ code: 102, msg: 'token失效', data: null })
    // The stored token still goes out with this call, so no login screen opens; the 102 reply then
    // removes it, and the next call finds none and navigates.
    await api.user.getMyInfo()
    expect(platform.storage.get(KEYS.accessToken)).toBeUndefined()
    expect(platform.callsOf('nav.push')).toEqual([])
    await api.user.getMyInfo()
    expect(platform.callsOf('nav.push')).toEqual([['/pages/login/login']])
  })

  // The client never looks at the HTTP status: the body's `code` alone decides, and the status is
  // handed on to the caller.
  it('counts an HTTP 500 whose body is an envelope with code 200 as success', async () => {
    platform.http.handler = () => envelope({ code: 200, msg: '', data: 5 }, 500)
    await expect(requestClient().get('/api/user/getDriverMyInfo', {}, true)).resolves.toMatchObject({ statusCode: 500, data: { data: 5 } })
  })

  // Text and null are not records, so their `code` and `msg` are both undefined and fail the
  // string check on `msg`. The second body fails because 300 is not a silent code; under 200 a
  // missing `msg` would pass unnoticed.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['an envelope without msg', { code: 300, data: null }],
    ['null', null],
  ])('fails a reply that is %s with "网络请求失败" for 3000 ms', async (_name, body) => {
    platform.http.handler = () => envelope(body)
    await expect(api.user.getMyInfo()).rejects.toBeDefined()
    expect(platform.ui.toasts).toEqual([{ title: '网络请求失败', icon: 'none', duration: 3000 }])
    expect(useUserStore().requestLoading).toBe(false)
    expect(platform.system.logs[0][0]).toBe('网络请求失败:')
  })

  // The platform error's `code` picks the text, not `errMsg`: 'request:fail abort' with code
  // 'network' gets the network text. The last row throws a plain Error without a code and falls
  // back to the general one.
  it.each([
    ['request:fail timeout', 'timeout', '请求超时，请检查网络连接'],
    ['request:fail Failed to fetch', 'network', '网络连接失败，请检查网络设置'],
    ['request:abort', 'aborted', '请求被中断'],
    ['request:fail abort', 'network', '网络连接失败，请检查网络设置'],
    ['something else', 'failed', '网络请求失败'],
    [undefined, undefined, '网络请求失败'],
  ])('a call with no reply (%s, code %s) toasts %s for 3000 ms and fails', async (errMsg, code, text) => {
    const error = errMsg === undefined ? new Error('boom') : { errMsg, code }
    platform.http.handler = () => {
      throw error
    }
    // `toBe` demands the very object the platform threw, so callers can still inspect the original
    // error.
    await expect(api.user.getMyInfo()).rejects.toBe(error)
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
    expect(platform.system.logs).toEqual([['请求错误:', error]])
    expect(useUserStore().requestLoading).toBe(false)
  })

  it('shows the overlay while a request runs, except for the two quiet paths', async () => {
    const store = useUserStore()
    let release!: () => void
    platform.storage.set(KEYS.accessToken, signedIn[KEYS.accessToken])
    // Holds the reply back until `release()` is called, which leaves time to look at the overlay
    // in mid-request. Each request replaces `release`, so only the latest one can be let go.
    platform.http.handler = () => new Promise((resolve) => (release = () => resolve(envelope({ code: 200, msg: '', data: null }))))
    const pending = api.order.getHomeOrderList()
    expect(store.requestLoading).toBe(true)
    release()
    await pending
    expect(store.requestLoading).toBe(false)

    for (const call of [() => api.user.addDriverAddress({ lng: 1 }), () => api.user.getNewNotice()]) {
      const quiet = call()
      expect(store.requestLoading).toBe(false)
      release()
      await quiet
    }
  })

  it('hides the overlay with the first of several requests to end', async () => {
    const store = useUserStore()
    const releases: Array<() => void> = []
    // Collects one release per request, in call order, so the test can finish the first while the
    // second is still waiting.
    platform.http.handler = () => new Promise((resolve) => releases.push(() => resolve(envelope({ code: 200, msg: '', data: null }))))
    const both = [api.user.getCompanyInfo(), api.user.getArticleList()]
    releases[0]()
    await both[0]
    // The overlay is not counted per request: it is already off here although the second call has
    // no reply yet.
    expect(store.requestLoading).toBe(false)
    releases[1]()
    await both[1]
  })

  // `createRequestClient` reads the base address into a constant, so a changed configuration takes
  // effect only after `resetRequestClient()`.
  it('takes the base address once, when the client is created', async () => {
    platform.http.handler = () => envelope({ code: 200, msg: '', data: null })
    await api.user.getCompanyInfo()
    expect(platform.http.requests[0].url).toBe(`${BASE}/api/home/getCompanyInfo`)
  })
})
