import { computed } from 'vue'
import type { RegionChoice } from '@/composables/useLinkage'
import { weightAreaText, type SearchOrder } from '@/domain/search/filter'

/** What the search form edits: the hall's filter and My orders' search share these fields. */
export type SearchFormFields = Pick<SearchOrder, 'posCity1' | 'start_xian' | 'posCity2' | 'end_xian' | 'start_date' | 'max_weight' | 'max_area'>

/** The form's popups: the two place pickers, the loading-time sheet and the weight/volume entries. */
export interface SearchFormPopups {
  start: boolean
  end: boolean
  time: boolean
  weight: boolean
}

/** What differs between the screens that hold the form: the part-load switch and the two buttons. */
export interface SearchFormHolder {
  /** Whether the part-load switch shows on. */
  partLoad: () => boolean
  switchPartLoad: (on: boolean) => void
  /** "搜索". */
  submit: () => void
  /** "重置". */
  reset: () => void
}

/**
 * The search form (`components/search/SearchForm.vue`): places, loading time, part load, weight and
 * volume, "重置" and "搜索". It edits `filter()` in place; `popups` may carry the holder's own flags.
 */
export function useSearchForm<F extends SearchFormFields, P extends SearchFormPopups>(filter: () => F, holder: SearchFormHolder, popups: P) {
  function chooseStart(choice: RegionChoice) {
    filter().posCity1 = choice.chooseprovince + choice.choosecity + choice.choosearea
    filter().start_xian = choice.code
    // A province or a city is shown as far as it goes; only a county ends the choice.
    if (choice.choosearea) popups.start = false
  }

  function chooseEnd(choice: RegionChoice) {
    filter().posCity2 = choice.chooseprovince + choice.choosecity + choice.choosearea
    filter().end_xian = choice.code
    if (choice.choosearea) popups.end = false
  }

  function chooseDate(result: { _date: string }) {
    popups.time = false
    filter().start_date = result._date
  }

  return {
    filter: computed(filter),
    popups,
    partLoad: computed(holder.partLoad),
    weightArea: computed(() => weightAreaText(filter())),
    openStart: () => (popups.start = true),
    openEnd: () => (popups.end = true),
    openTime: () => (popups.time = true),
    openWeight: () => (popups.weight = true),
    closeWeight: () => (popups.weight = false),
    chooseStart,
    chooseEnd,
    chooseDate,
    switchPartLoad: holder.switchPartLoad,
    submit: holder.submit,
    reset: holder.reset,
  }
}

export type SearchForm = ReturnType<typeof useSearchForm>
