/*
 * Checks what agreeing and refusing on the privacy notice do to the page stack, the storage and
 * the device. Tests build a fresh platform with setupApp, put pages on its stack where that
 * matters, call usePrivacy directly without mounting a page, then read the recorded calls and
 * stored keys. setupApp comes first because usePrivacy picks up the platform when it is called.
 */
import { describe, expect, it } from 'vitest'
import { KEYS } from '@/platform/keys'
import { setupApp } from '../../../test/setup'
import { usePrivacy } from './usePrivacy'

describe('privacy notice', () => {
  it('同意 opens the login screen alone, then records the consent', async () => {
    const platform = setupApp()
    await platform.nav.relaunch('/pages/login/privacy')
    await platform.nav.push('/subpkg/xieyi/yinsixieyi')
    await usePrivacy().agree()
    expect(platform.nav.state.stack.map((e) => e.path)).toEqual(['pages/login/login'])
    expect(platform.storage.data.get(KEYS.userFirstUse)).toBe(1)
  })

  it('同意 on the notice opened from a sign-in form returns to the form, which keeps its screen', async () => {
    const platform = setupApp({ storage: { [KEYS.userFirstUse]: 1 } })
    await platform.nav.relaunch('/pages/login/register')
    await platform.nav.push('/pages/login/privacy?type=1')
    await usePrivacy(() => true).agree()
    expect(platform.nav.state.stack.map((e) => e.path)).toEqual(['pages/login/register'])
    // The one relaunch is the test's own, which put the form on the stack. agree() has to go
    // through back() here, since another relaunch would discard the form.
    expect(platform.callsOf('nav.relaunch')).toHaveLength(1)
  })

  it('同意 whose navigation fails records nothing', async () => {
    const platform = setupApp()
    platform.nav.relaunch = () => Promise.reject({ errMsg: 'reLaunch:fail' })
    // agree() catches the rejection, so this await resolves normally, having returned before the
    // storage write.
    await usePrivacy().agree()
    expect(platform.storage.data.has(KEYS.userFirstUse)).toBe(false)
  })

  it.each(['android', 'ios'] as const)('不同意 ends the app at once on %s and writes nothing', (system) => {
    const platform = setupApp({ system: { platform: system } })
    usePrivacy().refuse()
    expect(platform.callsOf('device.exit')).toHaveLength(1)
    expect(platform.callsOf('storage.set')).toHaveLength(0)
    expect(platform.callsOf('ui.modal')).toHaveLength(0)
  })

  it.each([
    ['openPrivacy', '/subpkg/xieyi/yinsixieyi'],
    ['openService', '/subpkg/xieyi/fuwuxieyi'],
  ] as const)('%s pushes %s', (operation, url) => {
    const platform = setupApp()
    usePrivacy()[operation]()
    expect(platform.callsOf('nav.push')).toEqual([[url]])
  })
})
