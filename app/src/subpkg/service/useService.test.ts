/*
 * Checks the customer-service contacts against a fake platform: which requests go out, in what
 * order, and what they carry. open() prepares storage and answers, then starts the screen; the
 * cases differ in whether a sign-in is stored and what the address look-up replies. Two flushes
 * are given where the look-up, report and second list request follow one another.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useService } from './useService'

/**
 * phone_name and phone hold the same number written differently, so the call test can tell which
 * of the two was dialled.
 */
const CONTACTS = { code: 200, msg: '', data: { rows: [{ id: 2, name: '昆明运营中心', phone_name: '0871-6531 2288', phone: '087165312288', city_name: '昆明市' }], page_info: { total: 1, page: 1, limit: 10 } } }
const ADDRESS = { code: 200, msg: '', data: { address: '', address_component: { nation: '中国', province: '云南省', city: '昆明市', district: '五华区', street: '龙翔街道', street_number: '1号' } } }
const LOCATION = { longitude: 102.7, latitude: 25.04, address: {} }

const paths = (platform: FakePlatform) => platform.http.requests.map((r) => r.url.replace(/^https:\/\/svc\.test\//, ''))

/**
 * Routes go by request path: the list is served at /api/driver/getServiceList, though useService
 * asks for it through api.user.
 */
function open(storage: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  const platform = setupApp({ storage })
  routeHttp(platform, { '/api/driver/getServiceList': CONTACTS, '/api/user/getAddress': ADDRESS, '/api/driver/addDriverAddress': { code: 300, msg: '', data: null }, ...answers })
  const screen = effectScope().run(() => useService())!
  screen.onLoad()
  return { platform, screen }
}

describe('customer service', () => {
  it('signed out: the first page only, no address reported', async () => {
    // A position is stored here, so the missing look-up is due to the missing sign-in alone.
    const { platform, screen } = open({ [KEYS.userLocation]: LOCATION })
    await flush()
    expect(paths(platform)).toEqual(['/api/driver/getServiceList'])
    expect(screen.list.rows.value).toHaveLength(1)
  })

  it('signed in: reports the looked-up address, then reloads the contacts', async () => {
    const { platform, screen } = open({ ...signedIn, [KEYS.userLocation]: LOCATION })
    await flush()
    await flush()
    expect(paths(platform)).toEqual(['/api/driver/getServiceList', '/api/user/getAddress', '/api/driver/addDriverAddress', '/api/driver/getServiceList'])
    // The list request carries no position; the driver's place reaches the service through the
    // report, the third request.
    expect(platform.http.requests[0].data).toEqual({ page: 1, limit: 10, type: 0 })
    expect(platform.http.requests[2].data).toEqual({ lng: 102.7, lat: 25.04, address: '云南省昆明市五华区龙翔街道1号' })
    expect(screen.user_address.value?.address.city).toBe('昆明市')
  })

  it('another code from the address look-up keeps the first page as it came', async () => {
    // A 201 without data gives no position, so neither the report nor the second list request
    // follows.
    const { platform } = open({ ...signedIn, [KEYS.userLocation]: LOCATION }, { '/api/user/getAddress': { code: 201, msg: '', data: null } })
    await flush()
    await flush()
    expect(paths(platform)).toEqual(['/api/driver/getServiceList', '/api/user/getAddress'])
  })

  it('calls the dialled number, not the one shown', async () => {
    const { platform, screen } = open({})
    await flush()
    platform.permission.states.callPhone = 'granted'
    await screen.essayDetails(screen.list.rows.value[0])
    expect(platform.callsOf('device.makePhoneCall')).toEqual([['087165312288']])
  })
})

describe('customer service: the token', () => {
  it.each([
    ['signed in', signedIn, 'tok-1'],
    ['signed out', {}, undefined],
  ])('%s: the list is asked for with the token held, if any', async (_case, storage, token) => {
    const { platform } = open(storage)
    await flush()
    expect(platform.http.requests[0].header?.token).toBe(token)
  })
})
