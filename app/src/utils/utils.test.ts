/*
 * Runs the shared helpers against a fake platform whose clock, storage, permissions, location and
 * dialog answers can be set before a call, then reads what it recorded. Location tests follow the
 * stored consent value, 1 for agreed and 2 for refused, while call tests match a table of system,
 * permission and answer with one expected outcome. Dialog answers must be queued first, since the
 * helpers await them inside.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { PermissionState } from '@/platform/types'
import { KEYS } from '@/store/keys'
import { BASE, flush, setupApp } from '../../test/setup'
import { checkCallPermission, copyContent, fomatTime, imgUrl, listPosition, repaceStr, uniGetLocationMain } from './utils'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** The local "YYYY-MM-DD HH:mm:ss" text of a moment `ms` before the fake clock's now. */
function ago(platform: FakePlatform, ms: number): string {
  // The text keeps whole seconds only, so the elapsed time read back can be up to 999 ms longer
  // than `ms`; 59 seconds then still stays under a minute.
  const d = new Date(platform.clock.now() - ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('fomatTime', () => {
  // Units are tried from the largest down and the quotient is truncated: 90 minutes is 1.5 hours
  // and gives 1, 29 days misses the 30-day unit and gives 29 / 7 = 4 weeks, and 400 / 30 gives 13
  // months. The future case is negative, so it reaches no unit.
  it.each([
    ['59 seconds', 59 * SECOND, '刚刚'],
    ['1 minute', MINUTE, '1分钟前'],
    ['59 minutes', 59 * MINUTE + 59 * SECOND, '59分钟前'],
    ['90 minutes', 90 * MINUTE, '1个小时前'],
    ['23 hours', 23 * HOUR + 59 * MINUTE, '23个小时前'],
    ['1 day', DAY, '1天前'],
    ['6 days', 6 * DAY + 23 * HOUR, '6天前'],
    ['7 days', 7 * DAY, '1周前'],
    ['29 days', 29 * DAY, '4周前'],
    ['30 days', 30 * DAY, '1个月前'],
    ['400 days', 400 * DAY, '13个月前'],
    ['the future', -2 * HOUR, '刚刚'],
  ])('%s ago gives %s', (_case, elapsed, text) => {
    const platform = setupApp()
    expect(fomatTime(ago(platform, elapsed))).toBe(text)
  })

  // Null and undefined become an empty text, which like the unparsable one yields NaN; that fails
  // the finite check before any unit is compared.
  it.each([[''], ['not a date'], [null], [undefined]])('an unreadable time %j gives 刚刚', (text) => {
    setupApp()
    expect(fomatTime(text)).toBe('刚刚')
  })
})

describe('repaceStr and imgUrl', () => {
  it.each([
    ['4.2,6.8', '4.2/6.8'],
    ['厢式,平板,高栏', '厢式/平板/高栏'],
    ['厢式', '厢式'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('repaceStr(%j) is %j', (text, shown) => {
    expect(repaceStr(text)).toBe(shown)
  })

  // Base and path are joined as they are, so a leading slash in the path is kept and none is added
  // for a path without one.
  it.each([
    ['uploads/a.jpg', `${BASE}uploads/a.jpg`],
    ['/uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['', '/static/img/pic1.png'],
    [null, '/static/img/pic1.png'],
    [undefined, '/static/img/pic1.png'],
  ])('imgUrl(%j) is %j', (path, url) => {
    setupApp()
    expect(imgUrl(path)).toBe(url)
  })
})

describe('copyContent', () => {
  it('copies and confirms with the success toast; a refused clipboard shows nothing', async () => {
    const platform = setupApp()
    await copyContent('DD2026001')
    expect(platform.callsOf('device.setClipboard')).toEqual([['DD2026001']])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功', icon: 'success' }])

    // The rejection is caught inside `copyContent`, so the await below completes and the toast
    // count stays at the one from the first copy.
    platform.device.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    await copyContent('x')
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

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

    // Consent is now 1, so this call goes straight to the fetch; no second answer is queued
    // because no dialog may open.
    platform.location.result = { ...HERE, longitude: 103 }
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.storage.data.get(KEYS.userLocation)).toMatchObject({ longitude: 103 })
  })

  it('cancel stores the refusal, and from then on nothing is asked or fetched', async () => {
    const platform = setupApp({ storage: { [KEYS.userLocation]: EARLIER } })
    platform.location.result = HERE
    // One answer serves two calls: the first stores 2, and the second returns on reading it,
    // before any dialog or fetch.
    platform.ui.modalAnswers.push(false)
    await uniGetLocationMain()
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.storage.data.get(KEYS.isLocation)).toBe(2)
    expect(platform.callsOf('location.getLocation')).toHaveLength(0)
    expect(platform.storage.data.get(KEYS.userLocation)).toEqual(EARLIER)
  })

  it('with consent given, a failed fetch shows nothing and keeps the last position', async () => {
    // No position is set on the fake, so the fetch fails. Consent stored earlier takes the branch
    // that ignores the result, which is why no settings offer follows.
    const platform = setupApp({ storage: { [KEYS.isLocation]: 1, [KEYS.userLocation]: EARLIER } })
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.ui.toasts).toHaveLength(0)
    expect(platform.storage.data.get(KEYS.userLocation)).toEqual(EARLIER)
    expect(platform.system.logs[0][0]).toBe('模糊定位报错')
  })

  it.each<[string, PermissionState, boolean, boolean]>([
    ['refused by the system: the settings are offered and opened on confirm', 'denied', true, true],
    ['refused by the system, the offer declined', 'denied', false, false],
    ['not refused (e.g. no fix): nothing more is shown', 'prompt', true, false],
  ])('consent just given but the fetch fails, permission %s', async (_case, state, acceptOffer, settingsOpened) => {
    const platform = setupApp()
    platform.permission.states.location = state
    // The first answer is for the consent dialog, the second for the settings offer. In the
    // 'prompt' case the second goes unused, since the offer opens only on 'denied'.
    platform.ui.modalAnswers.push(true, acceptOffer)
    await uniGetLocationMain()
    expect(platform.ui.modals).toHaveLength(state === 'denied' ? 2 : 1)
    expect(platform.callsOf('permission.openAppSettings')).toHaveLength(settingsOpened ? 1 : 0)
    expect(platform.storage.data.get(KEYS.isLocation)).toBe(1)
    expect(platform.storage.data.has(KEYS.userLocation)).toBe(false)
  })
})

describe('listPosition', () => {
  it.each([
    ['nothing stored', undefined, { lng: '102.70737', lat: '25.04347' }],
    ['a stored position', { longitude: 102.8, latitude: 24.9, address: '' }, { lng: 102.8, lat: 24.9 }],
    ['a record without coordinates', { address: 'x' }, { lng: '102.70737', lat: '25.04347' }],
  ])('%s', (_case, stored, sent) => {
    setupApp({ storage: stored ? { [KEYS.userLocation]: stored } : {} })
    // Both values must be usable or the pair falls back as a whole; the fallback is text, while
    // stored numbers are passed on as numbers.
    expect(listPosition()).toEqual(sent)
  })
})

describe('checkCallPermission', () => {
  // A null `confirm` marks the rows where no dialog may appear; an omitted toast or settings entry
  // in `outcome` means none is expected.
  type Case = [
    system: 'android' | 'ios' | 'other',
    state: PermissionState,
    confirm: boolean | null,
    requestGranted: boolean,
    outcome: { dialled: boolean; toast?: string; settings?: boolean },
  ]
  it.each<Case>([
    ['android', 'granted', null, false, { dialled: true }],
    ['android', 'prompt', true, true, { dialled: true }],
    ['android', 'denied', true, false, { dialled: false, toast: '电话权限被禁用，请先开启权限' }],
    ['android', 'prompt', false, true, { dialled: false }],
    ['ios', 'granted', null, false, { dialled: true }],
    ['ios', 'prompt', true, false, { dialled: false, settings: true }],
    ['ios', 'denied', false, false, { dialled: false }],
    ['other', 'granted', null, false, { dialled: false }],
  ])('%s with permission %s, dialog answer %s, request granting %s', async (system, state, confirm, requestGranted, outcome) => {
    const platform = setupApp({ system: { platform: system } })
    const kind = system === 'ios' ? 'camera' : 'callPhone'
    platform.permission.states[kind] = state
    platform.permission.requestResults[kind] = requestGranted
    if (confirm !== null) platform.ui.modalAnswers.push(confirm)

    await checkCallPermission('17000001234')
    // The helper does not wait for the call that `dial` starts, so pending callbacks are let
    // through before the records are read.
    await flush()

    expect(platform.callsOf('device.makePhoneCall')).toEqual(outcome.dialled ? [['17000001234']] : [])
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual(
      confirm === null ? [] : [['申请电话权限', '拨打电话需要授权']],
    )
    expect(platform.ui.toasts).toEqual(outcome.toast ? [{ title: outcome.toast, icon: 'none', duration: undefined }] : [])
    expect(platform.callsOf('permission.openAppSettings')).toHaveLength(outcome.settings ? 1 : 0)
    // iOS is judged by its camera authorisation, never by a telephony permission
    expect(platform.callsOf('permission.check').flat()).toEqual(system === 'other' ? [] : [kind])
  })

  it('places no call for an empty number', async () => {
    const platform = setupApp()
    // Permission is granted here, so the result rests on the number check, which returns before
    // the system is queried.
    platform.permission.states.callPhone = 'granted'
    await checkCallPermission('')
    expect(platform.callsOf('device.makePhoneCall')).toEqual([])
  })
})
