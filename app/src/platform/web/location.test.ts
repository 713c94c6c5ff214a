import { afterEach, describe, expect, it, vi } from 'vitest'
import { configureEndpoints, resolveEndpoints } from '@/config'
import { KEYS } from '@/platform/keys'
import { platformError } from '../error'
import type { HttpFacility, HttpRequest, StorageFacility } from '../types'
import { createLocation } from './location'

const storage = (token?: string): StorageFacility => ({ get: (key) => (key === KEYS.accessToken ? token : undefined), set() {}, remove() {} })

describe('browser location', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['an address the lookup gives', { statusCode: 200, data: { code: 200, data: { address_component: { city: '昆明市' } } }, header: {} }, { city: '昆明市' }],
    ['a refusal', { statusCode: 200, data: { code: 0, msg: 'no', data: null }, header: {} }, ''],
    ['no reply', platformError('timeout', 'request:fail timeout'), ''],
  ])('asks the address lookup for the position; %s', async (_case, reply, address) => {
    configureEndpoints(resolveEndpoints({ VITE_BASE_URL: 'https://svc.test/' }, 'http://unused'))
    // This replaces the whole `window` for the case; the position found here is returned before
    // `navigator.geolocation` is consulted.
    vi.stubGlobal('window', { __MORVANE_STANDINS__: { position: { longitude: 102.7, latitude: 25.04 } } })
    const sent: HttpRequest[] = []
    const http = {
      request: (request: HttpRequest) => {
        sent.push(request)
        // An `errMsg` marks the row's reply as a platform error, which is thrown instead of
        // returned.
        return 'errMsg' in reply ? Promise.reject(reply) : Promise.resolve(reply)
      },
    } as HttpFacility
    const position = await createLocation(storage('tok-1'), http).getLocation()
    expect(position).toEqual({ longitude: 102.7, latitude: 25.04, address })
    // The base ends in a slash and the path starts with one, hence "//api".
    expect(sent).toMatchObject([
      { url: 'https://svc.test//api/user/getAddress', method: 'GET', header: { token: 'tok-1' }, data: { lat: 25.04, lng: 102.7 } },
    ])
  })
})
