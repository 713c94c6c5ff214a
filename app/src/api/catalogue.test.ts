/*
 * Checks that calling a bound operation turns its catalogue entry into the right HTTP request, by
 * reading what the fake platform recorded. Before each test the app is set up again with a stored
 * token and a handler that answers with an empty success. The request cases run from one table of
 * rows, while the overlay case swaps the handler and walks the whole catalogue, so a newly added
 * operation is tried there too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { CATALOGUE } from '@/api/catalogue'
import { envelope, type FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { BASE, setupApp } from '../../test/setup'

describe('service catalogue', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = setupApp({ storage: { [KEYS.accessToken]: 'tok' } })
    platform.http.handler = () => envelope({ code: 200, msg: '', data: null })
  })

  it.each([
    ['getCompanyInfo without parameters and without the token, although one is stored', () => api.user.getCompanyInfo(), 'GET', '/api/home/getCompanyInfo', false],
    ['register as a POST body without the token', () => api.user.register({ username: '13800000001', login_type: 0 }), 'POST', '/api/login/driverVerifyLogin', false],
    ['login on the same path as register', () => api.user.login({}), 'POST', '/api/login/driverVerifyLogin', false],
    ['getHomeOrderList as a GET with the token', () => api.order.getHomeOrderList({ page: 2, limit: 10 }), 'GET', '/api/driver/getHomeOrderList', true],
    ['getCityV2 on its path without a leading slash', () => api.user.getCityV2(), 'GET', 'api/user/citylst', true],
    ['disCar in the car group', () => api.car.disCar({ id: 1 }), 'POST', '/api/car/disCar', true],
  ])('sends %s', async (_name, call, method, path, withToken) => {
    await call()
    const [sent] = platform.http.requests
    expect(sent.method).toBe(method)
    // Plain joining with no slash put in between: for getCityV2 the expected address is BASE
    // followed directly by "api/user/citylst".
    expect(sent.url).toBe(BASE + path)
    expect('token' in sent.header).toBe(withToken)
  })

  it('hands the parameters through unchanged', async () => {
    await api.order.getHomeOrderList({ page: 2, limit: 10 })
    expect(platform.http.requests[0].data).toEqual({ page: 2, limit: 10 })
  })

  it('shows the overlay for every operation except addDriverAddress and getNewNotice', () => {
    const store = useUserStore()
    // A promise that never settles keeps a reply from clearing the overlay flag before the loop
    // has looked at it.
    platform.http.handler = () => new Promise(() => {})
    const quiet: string[] = []
    for (const [group, ops] of Object.entries(CATALOGUE)) {
      for (const name of Object.keys(ops)) {
        // The flag is shared by all requests, so without this reset the previous operation's
        // overlay would hide a quiet one.
        store.request_hide_loading()
        // Not awaited, since it would never finish; the check after it relies on the overlay being
        // raised during the call itself.
        void (api as unknown as Record<string, Record<string, () => Promise<unknown>>>)[group][name]()
        if (!store.requestLoading) quiet.push(name)
      }
    }
    expect(quiet.sort()).toEqual(['addDriverAddress', 'getNewNotice'])
  })

  it('only knows the operations it declares', () => {
    // @ts-expect-error an operation the service does not offer does not compile
    expect(api.order.noSuchOperation).toBeUndefined()
    expect(Object.keys(CATALOGUE)).toEqual(['user', 'order', 'car'])
  })
})
