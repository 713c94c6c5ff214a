import { computed, reactive, ref } from 'vue'
import type { RegionChoice } from '@/composables/useLinkage'
import { emptyMyOrderSearch, weightAreaText, type MyOrderSearch } from '@/domain/order/myOrderSearch'

/** My orders' search panel and its pickers; a search or a reset loads the list again (`reload`). */
export function useMyOrderSearch(reload: () => void) {
  const search = reactive<MyOrderSearch>(emptyMyOrderSearch())
  const popups = reactive({ panel: false, start: false, end: false, time: false, weight: false })
  // Shown on while `type` was never switched; "重置" leaves it where it is.
  const partLoad = ref(true)

  const openPanel = () => (popups.panel = true)

  function chooseStart(choice: RegionChoice) {
    search.posCity1 = choice.chooseprovince + choice.choosecity + choice.choosearea
    search.start_xian = choice.code
    if (choice.choosearea) popups.start = false
  }

  function chooseEnd(choice: RegionChoice) {
    search.posCity2 = choice.chooseprovince + choice.choosecity + choice.choosearea
    search.end_xian = choice.code
    if (choice.choosearea) popups.end = false
  }

  function chooseDate(result: { _date: string }) {
    popups.time = false
    search.start_date = result._date
  }

  function switchPartLoad(on: boolean) {
    partLoad.value = on
    search.type = on ? 2 : 1
  }

  function submitSearch() {
    popups.panel = false
    reload()
  }

  function resetSearch() {
    Object.assign(search, emptyMyOrderSearch())
    popups.panel = false
    reload()
  }

  return {
    search,
    popups,
    partLoad,
    weightArea: computed(() => weightAreaText(search)),
    openPanel,
    chooseStart,
    chooseEnd,
    chooseDate,
    switchPartLoad,
    submitSearch,
    resetSearch,
  }
}

export type MyOrderSearchPanel = ReturnType<typeof useMyOrderSearch>
