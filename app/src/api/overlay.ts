import { ref } from 'vue'

/**
 * The request overlay's one flag (not a count): set by every request that shows the overlay,
 * cleared by the first reply or failure. The request client sets it and the overlay components
 * read it through the user store's `requestLoading`, so the client needs no store.
 */
export const requestOverlay = ref(false)

export function showRequestOverlay(): void {
  requestOverlay.value = true
}

export function hideRequestOverlay(): void {
  requestOverlay.value = false
}
