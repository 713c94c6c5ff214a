/*
 * Checks copying to the clipboard and placing a phone call against a fake platform whose
 * permission states and dialog answers are set in advance. Each test prepares the platform first,
 * runs the function, then compares the recorded device calls, dialogs and toasts. For calls, the
 * route depends on the system and on whether the app runs in a browser.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionState } from '@/platform/types'
import { flush, setupApp } from '../../test/setup'
import { copyContent } from './clipboard'
import { checkCallPermission } from './phoneCall'

describe('copyContent', () => {
  it('copies and confirms with the success toast; a refused clipboard shows nothing', async () => {
    const platform = setupApp()
    await copyContent('DD2026001')
    expect(platform.callsOf('device.setClipboard')).toEqual([['DD2026001']])
    expect(platform.ui.toasts).toEqual([{ title: '复制成功', icon: 'success' }])

    // Overrides the method on the platform already in use, so the toast of the first copy still
    // counts: the length stays 1. `copyContent` catches the rejection and logs it, which is why
    // the await does not throw.
    platform.device.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    await copyContent('x')
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

describe('checkCallPermission', () => {
  // A `confirm` of null means that no dialog may appear, so no answer is queued for one; true and
  // false are the driver's answer.
  type Case = [
    system: 'android' | 'ios' | 'other',
    state: PermissionState,
    confirm: boolean | null,
    requestGranted: boolean,
    outcome: { dialled: boolean; toast?: string; settings?: boolean },
  ]
  // A confirmed dialog leads to different steps: Android goes by the result of the permission
  // request, with a toast when it is refused, while iOS opens the app settings and does not dial.
  // On 'other' nothing happens, even with the permission granted.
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

  it.each([
    ['an iPhone browser, confirmed', 'ios', true, true],
    ['an Android browser, confirmed', 'android', true, true],
    ['a browser, cancelled', 'ios', false, false],
  ] as const)('in %s the driver confirms the number instead of a permission', async (_case, system, confirm, dialled) => {
    const platform = setupApp({ system: { platform: system, browser: true } })
    // Outside a browser this state on iOS would lead to the permission dialog and the settings;
    // here it must have no influence, and no permission is even checked.
    platform.permission.states.camera = 'prompt'
    platform.ui.modalAnswers.push(confirm)

    await checkCallPermission('17000001234')
    await flush()

    expect(platform.ui.modals.map((m) => [m.options.title, m.options.content, m.options.confirmText])).toEqual([['拨打电话', '17000001234', '呼叫']])
    expect(platform.callsOf('device.makePhoneCall')).toEqual(dialled ? [['17000001234']] : [])
    expect(platform.callsOf('permission.check')).toEqual([])
    expect(platform.callsOf('permission.openAppSettings')).toEqual([])
  })

  it('places no call for an empty number', async () => {
    const platform = setupApp()
    // Granted beforehand, so a missing permission cannot be the reason that no call is placed.
    platform.permission.states.callPhone = 'granted'
    await checkCallPermission('')
    expect(platform.callsOf('device.makePhoneCall')).toEqual([])
  })
})
