/*
 * Checks that the region picker recovers from a failed table load: creating it starts a load that
 * fails and raises `loadFailed`, and calling `load()` again clears the flag and fills the
 * provinces.
 */
import { describe, expect, it } from 'vitest'
import { serveRegionTable, setupApp } from '../../test/setup'
import { useLinkage } from './useLinkage'

describe('region picker without its table', () => {
  it('a failed load is offered again, and the retry fills the provinces', async () => {
    serveRegionTable(setupApp(), 1)
    const picker = useLinkage('county', () => {})
    await picker.ready
    expect([picker.state.loadFailed, picker.state.provincelist.length]).toEqual([true, 0])
    await picker.load()
    expect(picker.state.loadFailed).toBe(false)
    expect(picker.state.provincelist.length).toBeGreaterThan(30)
  })
})
