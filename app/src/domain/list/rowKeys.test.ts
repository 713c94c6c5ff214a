/*
 * Checks that repeated ids end up as distinct string keys in row order.
 */
import { describe, expect, it } from 'vitest'
import { rowKeys } from './rowKeys'

describe('row keys', () => {
  it.each([
    ['distinct ids as they are', [1, 2, 3], ['1', '2', '3']],
    ['a repeated id with its count', [7, 7, 8, 7], ['7', '7#1', '8', '7#2']],
    ['an id that reads like a repeat stays apart from one', ['7#1', 7, 7], ['7#1', '7', '7#2']],
    ['no rows', [], []],
  ])('keys %s', (_case, ids: Array<string | number>, expected) => {
    // For '7#1', 7, 7 the last row finds 7 and 7#1 both used, so it gets 7#2.
    const keys = rowKeys(ids.map((id) => ({ id })), (row) => row.id)
    expect(keys).toEqual(expected)
  })
})
