/*
 * Checks that a location request settles as a plain boolean, never a rejection, whether
 * geolocation is missing, answers or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPermission } from './device'

// Without this, one row's stubbed `navigator` would still stand when the next row runs.
afterEach(() => vi.unstubAllGlobals())

describe('browser location permission request', () => {
  const withGeolocation = (geolocation: unknown) => vi.stubGlobal('navigator', { ...navigator, geolocation })

  it.each([
    ['a browser without geolocation', undefined, false],
    ['a granted position', { getCurrentPosition: (ok: () => void) => ok() }, true],
    ['a refused position', { getCurrentPosition: (_ok: () => void, fail: () => void) => fail() }, false],
  ])('resolves for %s', async (_name, geolocation, granted) => {
    withGeolocation(geolocation)
    await expect(createPermission().request('location')).resolves.toBe(granted)
  })
})
