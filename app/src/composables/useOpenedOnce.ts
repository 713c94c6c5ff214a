import { readonly, ref, watch, type Ref } from 'vue'

/**
 * Turns true the first time `isOpen` does and stays so. A popup mounted under it is created on
 * its first use (its code can then load apart from the screen's) and is kept after it closes.
 */
export function useOpenedOnce(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(isOpen())
  if (!opened.value) {
    const stop = watch(isOpen, (open) => {
      if (!open) return
      opened.value = true
      stop()
    })
  }
  return readonly(opened)
}
