/*
 * Runs NavStack against the app's real route table, so the paths used here must exist there with
 * the right tab or non-tab kind. Each case builds its own stack and starts with a relaunch,
 * because a new stack has no screen to go back to or cover. The first group follows the loaded
 * screens, their shown counts and the changes sent to the listener; the second follows overlays,
 * which the back key closes before it leaves a screen and which a navigation forgets without
 * closing.
 */
import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '@/shell/routes'
import { NavStack } from './navStack'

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
    // Identity matters here: the same entry object must return, since a recreated one would have
    // lost the screen's state.
    expect(nav.top).toBe(hall)
    expect(loaded(nav)).toEqual(['pages/index/index'])
    // On a single screen the number to keep is clamped to 1, so nothing is removed.
    await nav.back()
    expect(paths(nav)).toEqual(['pages/index/index'])
  })

  it('creates tab screens on their first visit, keeps them, and shows them on every visit', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    const hall = nav.top!
    await nav.push('/subpkg/homePackage/findGoodSetting')
    await nav.switchTab('/pages/mine/mine')
    // The pushed settings screen is gone because it was only in the stack; the hall survives
    // because tabs also holds it.
    expect(loaded(nav)).toEqual(['pages/index/index', 'pages/mine/mine'])
    expect(paths(nav)).toEqual(['pages/mine/mine'])
    await nav.switchTab('/pages/index/index')
    expect(nav.top).toBe(hall)
    // The relaunch counted 1 and the return from the other tab 2. Choosing the tab already on top
    // leaves the count alone, as the top entry did not change.
    expect(hall.shown).toBe(2)
    await nav.switchTab('/pages/index/index')
    expect(hall.shown).toBe(2)
  })

  it('counts a screen uncovered by back as shown again', async () => {
    const nav = new NavStack(ROUTE_TABLE)
    await nav.relaunch('/pages/index/index')
    await nav.push('/subpkg/xieyi/fuwuxieyi')
    await nav.push('/subpkg/xieyi/yinsixieyi')
    // Three screens minus two keeps one. The stack is replaced in one step, so the middle screen
    // is never shown on the way.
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
    // The promise rejects with an error record, and the target is checked before any state is
    // touched.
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
    // The reported address is rebuilt from the parsed query, which is why the title comes out
    // percent-encoded. The first reset starts from depth 0 because the stack was empty.
    expect(changes).toEqual([
      { kind: 'reset', url: '/pages/index/index', fromDepth: 0, dropped: 0 },
      { kind: 'push', url: '/subpkg/homePackage/actrale?type=2&title=%E4%BD%BF%E7%94%A8%E6%8C%87%E5%8D%97', depth: 2, dropped: 0 },
      { kind: 'back', url: '/pages/index/index', delta: 1, depth: 1, dropped: 0 },
    ])
  })
})

describe('overlays and the back key', () => {
  const setup = async () => {
    const nav = new NavStack(ROUTE_TABLE)
    const changes: unknown[] = []
    const closed: string[] = []
    const rootBacks: number[] = []
    nav.onRootBack(() => rootBacks.push(1))
    await nav.relaunch('/pages/mine/mine')
    await nav.push('/subpkg/setting/setting')
    // Attached after the two setup navigations, so changes holds only what the case itself causes.
    nav.listener = (c) => changes.push(c)
    const open = (name: string) => nav.openOverlay(() => closed.push(name))
    return { nav, changes, closed, rootBacks, open }
  }

  it('closes the top overlay first, then the screen, then tells the bottom screen', async () => {
    const { nav, closed, rootBacks, open } = await setup()
    open('panel')
    open('picker')
    expect(nav.systemBack()).toBe('overlay')
    expect(closed).toEqual(['picker'])
    expect(nav.systemBack()).toBe('overlay')
    expect(nav.systemBack()).toBe('screen')
    expect(paths(nav)).toEqual(['pages/mine/mine'])
    expect(nav.top!.shown).toBe(2)
    // With no overlay and one screen left, the handlers run and the stack stays as it is.
    expect(nav.systemBack()).toBe('root')
    expect(paths(nav)).toEqual(['pages/mine/mine'])
    expect(rootBacks).toHaveLength(1)
  })

  it('gives back the history entry of an overlay closed by a tap, once', async () => {
    const { nav, changes, open } = await setup()
    const release = open('dialog')
    release()
    // The second call no longer finds its entry and returns early; otherwise a second closing
    // change would be emitted.
    release()
    expect(nav.overlayCount).toBe(0)
    expect(changes).toEqual([
      { kind: 'overlay', url: '/subpkg/setting/setting', depth: 2, overlays: 1, opened: true },
      { kind: 'overlay', url: '/subpkg/setting/setting', depth: 2, overlays: 0, opened: false },
    ])
  })

  it.each([
    ['back', (nav: NavStack) => nav.back()],
    ['push', (nav: NavStack) => nav.push('/subpkg/myInfo/myInfo')],
    ['switchTab', (nav: NavStack) => nav.switchTab('/pages/index/index')],
    ['relaunch', (nav: NavStack) => nav.relaunch('/pages/login/login')],
  ])('a navigation (%s) forgets the open overlays and counts their entries', async (_kind, move) => {
    const { nav, changes, closed, open } = await setup()
    const release = open('dialog')
    open('sheet')
    // Opening the two overlays emitted two changes; clearing them leaves the navigation's own
    // change to be checked alone.
    changes.length = 0
    await move(nav)
    expect(changes).toMatchObject([{ dropped: 2 }])
    release() // the dialog's own close, after the navigation
    expect(changes).toHaveLength(1)
    expect(closed).toEqual([])
    // Push leaves three screens, so back gives "screen"; the other moves leave one and give
    // "root".
    expect(nav.systemBack()).not.toBe('overlay')
  })
})
