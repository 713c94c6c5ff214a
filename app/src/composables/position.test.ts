/*
 * Runs the consent flow behind the stored position, and the coordinates handed to the order lists,
 * against the fake platform that setupApp installs. Cases seed storage and script the fetch
 * result, permission state and modal answers before the call, then read back storage, modals and
 * recorded calls. The stored consent flag picks the path: 1 fetches at once, 2 ends at once, and
 * an absent flag asks first.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@/platform/types'
import { KEYS } from '@/platform/keys'
import { flush, setupApp } from '../../test/setup'
import { BROWSER_LOCATION_HELP, listPosition, uniGetLocationMain } from './position'

describe('uniGetLocationMain', () => {
  const HERE = { longitude: 102.71, latitude: 25.05, address: { city: '昆明市' } }
  const EARLIER = { longitude: 100, latitude: 20, address: '旧地址' }

  it('asks once when never asked; confirm stores consent and the position', async () => {
    const platform = setupApp()
    platform.location.result = HERE
    platform.ui.modalAnswers.push(true)
    await uniGetLocationMain()
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['提示', '我们需要获取你的当前位置用于筛选最近的订单', true],
    ])
    expect(platform.storage.data.get(KEYS.isLocation)).toBe(1)
    expect(platform.storage.data.get(KEYS.userLocation)).toEqual(HERE)

    // The flag is now 1, so the second call goes straight to the fetch. The changed longitude
    // shows that the record was replaced, not merely left in place.
    platform.location.result = { ...HERE, longitude: 103 }
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.storage.data.get(KEYS.userLocation)).toMatchObject({ longitude: 103 })
  })

  it('cancel stores the refusal, and from then on nothing is asked or fetched', async () => {
    const platform = setupApp({ storage: { [KEYS.userLocation]: EARLIER } })
    platform.location.result = HERE
    platform.ui.modalAnswers.push(false)
    await uniGetLocationMain()
    // Only one answer is queued because this second call must return at the stored refusal, before
    // any modal.
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.storage.data.get(KEYS.isLocation)).toBe(2)
    expect(platform.callsOf('location.getLocation')).toHaveLength(0)
    expect(platform.storage.data.get(KEYS.userLocation)).toEqual(EARLIER)
  })

  it('with consent given, a failed fetch shows nothing and keeps the last position', async () => {
    const platform = setupApp({ storage: { [KEYS.isLocation]: 1, [KEYS.userLocation]: EARLIER } })
    // No location result is set, so the fetch rejects and is logged. With consent already stored,
    // that result is returned directly and the settings offer is never reached.
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.ui.toasts).toHaveLength(0)
    expect(platform.storage.data.get(KEYS.userLocation)).toEqual(EARLIER)
    expect(platform.system.logs[0][0]).toBe('模糊定位报错')
  })

  // Columns: case name, permission state, answer to the settings offer, whether settings open. In
  // the last row the offer's answer goes unused, because anything but 'denied' returns before
  // asking.
  it.each<[string, PermissionState, boolean, boolean]>([
    ['refused by the system: the settings are offered and opened on confirm', 'denied', true, true],
    ['refused by the system, the offer declined', 'denied', false, false],
    ['not refused (e.g. no fix): nothing more is shown', 'prompt', true, false],
  ])('consent just given but the fetch fails, permission %s', async (_case, state, acceptOffer, settingsOpened) => {
    const platform = setupApp()
    platform.permission.states.location = state
    platform.ui.modalAnswers.push(true, acceptOffer)
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(state === 'denied' ? 2 : 1)
    expect(platform.callsOf('permission.openAppSettings')).toHaveLength(settingsOpened ? 1 : 0)
    // Consent is written before the fetch, so a failed fetch does not undo it and the next call
    // will not ask again.
    expect(platform.storage.data.get(KEYS.isLocation)).toBe(1)
    expect(platform.storage.data.has(KEYS.userLocation)).toBe(false)
  })
})

describe('uniGetLocationMain in a browser', () => {
  it.each([
    ['ios', BROWSER_LOCATION_HELP.ios],
    ['android', BROWSER_LOCATION_HELP.other],
  ] as const)('去设置 on %s explains where the browser keeps the permission, instead of a settings page it lacks', async (system, help) => {
    const platform = setupApp({ system: { platform: system, browser: true } })
    platform.permission.states.location = 'denied'
    platform.ui.modalAnswers.push(true, true)
    await uniGetLocationMain()
    await flush()
    expect(platform.ui.modals.map((m) => m.options.confirmText)).toEqual(['确定', '去设置'])
    // The help table has only `ios` and `other`, so android must land on `other`.
    expect(platform.callsOf('ui.alert')).toEqual([[help, '允许获取位置']])
    expect(platform.callsOf('permission.openAppSettings')).toEqual([])
  })
})

describe('listPosition', () => {
  // The fallback coordinates are strings while stored ones keep their number type, so the expected
  // values differ in type as well.
  it.each([
    ['nothing stored', undefined, { lng: '102.70737', lat: '25.04347' }],
    ['a stored position', { longitude: 102.8, latitude: 24.9, address: '' }, { lng: 102.8, lat: 24.9 }],
    ['a record without coordinates', { address: 'x' }, { lng: '102.70737', lat: '25.04347' }],
  ])('%s', (_case, stored, sent) => {
    setupApp({ storage: stored ? { [KEYS.userLocation]: stored } : {} })
    expect(listPosition()).toEqual(sent)
  })
})
