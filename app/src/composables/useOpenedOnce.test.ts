/*
 * Checks that the flag latches on the getter's first true value and ignores later changes.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useOpenedOnce } from './useOpenedOnce'

describe('useOpenedOnce', () => {
  it('stays false until the first opening, then stays true through closing and reopening', async () => {
    const popups = reactive({ open: false })
    const opened = useOpenedOnce(() => popups.open)
    const seen: boolean[] = [opened.value]
    for (const open of [false, true, false, true, false]) {
      popups.open = open
      // The flag is set by a watcher, which runs asynchronously after the change, so reading it
      // earlier would record the old value.
      await nextTick()
      seen.push(opened.value)
    }
    expect(seen).toEqual([false, false, true, true, true, true])
  })

  it('is true at once when the popup is open already', () => {
    expect(useOpenedOnce(() => true).value).toBe(true)
  })
})
