/*
 * Checks against the fake platform that a refused navigation resolves false and leaves one log
 * entry instead of rejecting, while the current screen stays on top.
 */
import { describe, expect, it } from 'vitest'
import { setupApp } from '../../test/setup'
import { navigate } from './navigate'

describe('navigate', () => {
  it('resolves true when the screen opens, and false with a log line when the route is refused', async () => {
    const platform = setupApp()
    await platform.nav.relaunch('/pages/index/index')
    expect(await navigate.push('/subpkg/carType/carType')).toBe(true)
    expect(platform.nav.top?.path).toBe('subpkg/carType/carType')

    // The first path is in no route record; the second has one but is no tab, so only `switchTab`
    // refuses it.
    expect(await navigate.push('/pages/nowhere/nowhere')).toBe(false)
    expect(await navigate.switchTab('/subpkg/carType/carType')).toBe(false)
    expect(platform.nav.top?.path).toBe('subpkg/carType/carType')
    expect(platform.system.logs.map(([text, error]) => [text, (error as { code?: string }).code])).toEqual([
      ['跳转失败', 'invalid'],
      ['跳转失败', 'invalid'],
    ])
    expect(await navigate.back()).toBe(true)
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })
})
