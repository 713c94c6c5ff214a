import { computed, ref } from 'vue'

/**
 * Photos on their way, across the app. Uploads hold no screen-wide lock (the driver types on
 * meanwhile); only a form's submit button waits for them. Apart from the uploader itself, so the
 * top bar can read it without bringing the uploader's code into the entry.
 */
const uploading = ref(0)
export const uploadsRunning = computed(() => uploading.value > 0)

/** Counts one upload as running until the returned function is called. */
export function uploadStarted(): () => void {
  uploading.value++
  return () => uploading.value--
}
