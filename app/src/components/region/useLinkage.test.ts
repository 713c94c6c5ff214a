import { describe, expect, it, vi } from 'vitest'
import { useLinkage } from './useLinkage'

// The first load fails as it would offline; later loads reach the real table.
vi.mock('./regionTable', async (importOriginal) => {
  const real = await importOriginal<typeof import('./regionTable')>()
  let offline = true
  return {
    ...real,
    loadRegionTable: () => {
      if (!offline) return real.loadRegionTable()
      offline = false
      return Promise.reject(new Error('Failed to fetch dynamically imported module'))
    },
  }
})

describe('region picker without its table', () => {
  it('a failed load is offered again, and the retry fills the provinces', async () => {
    const picker = useLinkage('county', () => {})
    await picker.ready
    expect([picker.state.loadFailed, picker.state.provincelist.length]).toEqual([true, 0])
    await picker.load()
    expect(picker.state.loadFailed).toBe(false)
    expect(picker.state.provincelist.length).toBeGreaterThan(30)
  })
})
