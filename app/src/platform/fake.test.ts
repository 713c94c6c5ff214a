/*
 * Checks that the fake store copies a value when it is written, so a later change to the record
 * stays outside, and that writing undefined removes the key.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake'
import { ROUTE_TABLE } from '@/shell/routes'

describe('fake key-value store', () => {
  it('keeps a copy, and keeps nothing readable for undefined', () => {
    const { storage } = createFakePlatform({ routes: ROUTE_TABLE })
    const record = { id: 1 }
    storage.set('a', record)
    record.id = 2
    expect(storage.get('a')).toEqual({ id: 1 })

    expect(() => storage.set('a', undefined)).not.toThrow()
    expect(storage.get('a')).toBeUndefined()
    expect(storage.data.has('a')).toBe(false)
  })
})
