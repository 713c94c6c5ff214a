import { onUnmounted, watch } from 'vue'
import { usePlatform } from '@/platform'

/**
 * A popup, sheet, panel, picker or keypad that the system's back key closes: while `shown` is
 * true it holds an overlay of the navigation stack, and back calls `close` instead of leaving
 * the screen. Closing it by a tap gives the overlay back.
 */
export function useBackClose(shown: () => boolean, close: () => void): void {
  const nav = usePlatform().nav
  let release: (() => void) | null = null
  const giveBack = () => {
    const held = release
    release = null
    held?.()
  }
  watch(
    shown,
    (open) => {
      if (open && !release) {
        release = nav.openOverlay(() => {
          release = null
          close()
        })
      } else if (!open) giveBack()
    },
    { immediate: true },
  )
  onUnmounted(giveBack)
}
