import { reactive, ref } from 'vue'
import { useSearchForm } from '@/composables/useSearchForm'
import { emptyMyOrderSearch, type MyOrderSearch } from '@/domain/order/myOrderSearch'

/** My orders' search panel and its pickers; a search or a reset loads the list again (`reload`). */
export function useMyOrderSearch(reload: () => void) {
  const search = reactive<MyOrderSearch>(emptyMyOrderSearch())
  const popups = reactive({ panel: false, start: false, end: false, time: false, weight: false })
  // Shown on while `type` was never switched; "重置" leaves it where it is.
  const partLoad = ref(true)

  const form = useSearchForm(() => search, {
    partLoad: () => partLoad.value,
    switchPartLoad(on) {
      partLoad.value = on
      search.type = on ? 2 : 1
    },
    submit() {
      popups.panel = false
      reload()
    },
    reset() {
      Object.assign(search, emptyMyOrderSearch())
      popups.panel = false
      reload()
    },
  }, popups)

  return { form, search, popups, openPanel: () => (popups.panel = true) }
}

export type MyOrderSearchPanel = ReturnType<typeof useMyOrderSearch>
