/*
 * Runs `NavStack` against the app's real route table and checks which screens are visible, which
 * stay loaded and how often each was shown. Each test starts with `relaunch`, because a new stack
 * is empty. The screens are plain entries, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '@/shell/routes'
import { NavStack } from './navStack'

/**
 * What back can walk through, bottom first; `loaded` below also includes tab screens that are not
 * visible.
 */
const paths = (nav: NavStack) => nav.state.stack.map((e) => e.path)
const loaded = (nav: NavStack) => nav.loaded.map((e) => e.path)

describe('navigation stack', () => {
  it('pushes over the current screen, which stays loaded, and back unloads the top', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    const hall = nav.top!
    await nav.push('/subpkg/orderAll/orderDetails?order_number=D1')
    expect(nav.top).toMatchObject({ path: 'subpkg/orderAll/orderDetails', query: { order_number: 'D1' } })
    expect(loaded(nav)).toEqual(['pages/index/index', 'subpkg/orderAll/orderDetails'])
    await nav.back()
    // Identity is checked, not equality: an entry made anew would have another key and lose the
    // screen's state.
    expect(nav.top).toBe(hall)
    expect(loaded(nav)).toEqual(['pages/index/index'])
    // The bottom screen cannot be removed, so this call resolves and changes nothing.
    await nav.back()
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('creates tab screens on their first visit, keeps them, and shows them on every visit', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    const hall = nav.top!
    await nav.push('/subpkg/homePackage/findGoodSetting')
    await nav.switchTab('/pages/mine/mine')
    // The pushed screen is gone, while the first tab stays loaded although it has left the stack.
    expect(loaded(nav)).toEqual(['pages/index/index', 'pages/mine/mine'])
    expect(paths(nav)).toEqual(['pages/mine/mine'])
    await nav.switchTab('/pages/index/index')
    expect(nav.top).toBe(hall)
    // One for the relaunch and one for the return. The second switch below finds the same entry
    // already on top, so the count stays at 2.
    expect(hall.shown).toBe(2)
    await nav.switchTab('/pages/index/index')
    expect(hall.shown).toBe(2)
  })

  it('counts a screen uncovered by back as shown again', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    await nav.push('/subpkg/xieyi/fuwuxieyi')
    await nav.push('/subpkg/xieyi/yinsixieyi')
    // Both screens go in one step, so the one beneath gains a single count: 1 from the relaunch, 2
    // now.
    await nav.back(2)
    expect(nav.top!.shown).toBe(2)
  })

  it('relaunch unloads everything, tabs included', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    await nav.switchTab('/pages/order/order')
    await nav.push('/subpkg/orderAll/orderDetails')
    await nav.relaunch('/pages/login/login')
    expect(loaded(nav)).toEqual(['pages/login/login'])
  })

  it('replace swaps the top screen', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/login/login')
    await nav.replace('/subpkg/money/money')
    expect(paths(nav)).toEqual(['subpkg/money/money'])
  })

  it.each([
    ['push', '/pages/mine/mine'],
    ['push', '/subpkg/login/privacy?type=1'],
    ['switchTab', '/subpkg/orderAll/orderDetails'],
    ['replace', '/nowhere'],
    ['relaunch', '/nowhere'],
  ] as const)('%s to %s is refused and changes nothing', async (kind, url) => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    // The refusal must come before any change to the stack, hence the check of the paths after it.
    await expect(nav[kind](url)).rejects.toHaveProperty('errMsg')
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('tells its listener how the stack changed', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    const changes: unknown[] = []
    nav.listener = (c) => changes.push(c)
    await nav.relaunch('/pages/index/index')
    await nav.push('/subpkg/homePackage/actrale?type=2&title=使用指南')
    await nav.back()
    // `fromDepth` is 0 because nothing was open before the relaunch. The title comes back
    // percent-encoded, since an entry's url is rebuilt from its parsed query.
    expect(changes).toEqual([
      { kind: 'reset', url: '/pages/index/index', fromDepth: 0 },
      { kind: 'push', url: '/subpkg/homePackage/actrale?type=2&title=%E4%BD%BF%E7%94%A8%E6%8C%87%E5%8D%97', depth: 2 },
      { kind: 'back', url: '/pages/index/index', delta: 1, depth: 1 },
    ])
  })
})
