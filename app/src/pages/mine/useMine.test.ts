/*
 * Exercises the Mine tab against the real user store, with the profile request answered by a
 * routed reply. openMine seeds the storage, opens the tab, creates the composable in a scope and
 * runs one onShow, so each test starts after the first reload has had its chance to land. Tests
 * then tap menu entries and read the navigation calls and the store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { UserInfo } from '@/domain/account/profile'
import { useUserStore } from '@/store/user'
import { KEYS } from '@/platform/keys'
import { flush, routeHttp, setupApp } from '../../../test/setup'
import { useMine } from './useMine'

const PROFILE = '/api/user/getDriverMyInfo'
const open: EffectScope[] = []
// splice(0) empties the list while handing back its scopes, so each is stopped once and the next
// test starts with none.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

async function openMine(stored: UserInfo | null, reloaded?: UserInfo) {
  // A null profile leaves the storage without a token, which is what makes the store count as
  // signed out.
  const storage: Record<string, unknown> = stored ? { [KEYS.accessToken]: 'tok-1', [KEYS.accountInfo]: stored } : {}
  const platform = setupApp({ storage })
  // Without a separate reloaded profile the server repeats the stored one, so the reload changes
  // nothing.
  routeHttp(platform, { [PROFILE]: { code: 200, msg: '', data: reloaded ?? stored } })
  await platform.nav.switchTab('/pages/mine/mine')
  const scope = effectScope()
  open.push(scope)
  const screen = scope.run(() => useMine())!
  screen.onShow()
  // onShow() does not wait for the reload it starts, so pending work is let through before the
  // test looks at the screen.
  await flush()
  return { platform, screen }
}

const labels = (screen: ReturnType<typeof useMine>) => screen.menu.value.flatMap((s) => s.entries.map((e) => e.label))
const entry = (screen: ReturnType<typeof useMine>, label: string) => screen.menu.value.flatMap((s) => s.entries).find((e) => e.label === label)!

describe('Mine', () => {
  it('signed out: no profile call, placeholder figures, every tap leads to the login screen', async () => {
    const { platform, screen } = await openMine(null)
    expect(platform.http.requests).toHaveLength(0)
    expect(screen.figures.value).toEqual({ balance: 0, good: 0, xinyong: 0, orders: 0 })
    expect(screen.avatar.value).toBe('/static/img/pic1.png')
    await screen.handelClickMenuHref(entry(screen, '设置'))
    await screen.handelClickMenuHref(entry(screen, '待确认'))
    screen.handelClickTopMenuHerf('/subpkg/money/money')
    screen.handelClickRightHref('/subpkg/chongzhi/chongzhi')
    screen.jumpToPageNum(0)
    await flush()
    // Five taps, five pushes: the signed-in check comes before an entry's arg or href is looked
    // at, so even the order entry 待确认 leads to login.
    expect(platform.callsOf('nav.push').map(([url]) => url)).toEqual(Array(5).fill('/pages/login/login'))
    expect(platform.callsOf('nav.switchTab')).toHaveLength(1) // only the test's own
  })

  it('reloads the profile on show: figures follow at once, the menu at the next show', async () => {
    const before = { id: 7, auth_type: 2, is_agent: 0, is_partner: 0, balance: '10.00' }
    const { screen } = await openMine(before, { ...before, is_agent: 1, balance: '99.50' })
    expect(screen.figures.value.balance).toBe('99.50')
    // The menu was built in onShow() before the reply arrived, so it still reflects is_agent 0,
    // while the balance is computed from the store and already shows 99.50.
    expect(labels(screen)).toContain('代理入驻')
    screen.onShow()
    expect(labels(screen)).toContain('代理分润')
    expect(labels(screen)).not.toContain('代理入驻')
  })

  it('an approval reaching the profile turns "认证中" into "已认证"', async () => {
    const { screen } = await openMine({ id: 7, auth_type: 0, check_status: 0 }, { id: 7, auth_type: 2, check_status: 1 })
    expect(screen.badge.value).toBe('已认证')
  })

  it.each([[1, 1], [2, 2], [3, 3], [5, 5], [4, 4], [6, 6]])('order entry for tab %i switches to My orders on it', async (arg) => {
    const { platform, screen } = await openMine({ id: 7, auth_type: 2 })
    const target = screen.menu.value[0].entries.find((e) => e.arg === arg)!
    await screen.handelClickMenuHref(target)
    // The entry's arg is passed on unchanged as the tab index, so tapping the entry with arg 5
    // leaves tabIndex at 5. The store carries the choice, as the URL below has no query.
    expect(useUserStore().tabIndex).toBe(arg)
    expect(platform.callsOf('nav.switchTab').at(-1)).toEqual(['/pages/order/order'])
  })

  it('"我的认证" opens the chooser and makes a following sign-in come back to Mine', async () => {
    const { platform, screen } = await openMine({ id: 7, auth_type: 0, check_status: 2 })
    await screen.handelClickMenuHref(entry(screen, '我的认证'))
    expect(platform.callsOf('nav.push').at(-1)).toEqual(['/subpkg/authentication/authentication'])
    // Recorded only after the push has succeeded, and only for the verification entry.
    expect(useUserStore().redirectInfo).toEqual({ openType: 'switchTab', href: '/pages/mine/mine' })
    useUserStore().clearALLStorage() // the next driver on this phone starts from the hall
    expect(useUserStore().redirectInfo).toBeNull()
  })
})
