import { computed, ref, type Ref } from 'vue'
import { shown } from '@/api/shown'

/** The page size of every paged list in the app. */
export const PAGE_SIZE = 10

/** One page as a screen hands it back: the rows received and the service's total. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** Loads one page; null (or a rejection) puts the list into its error state. */
export type PageFetcher<T> = (page: number, limit: number) => Promise<Page<T> | null>

/**
 * The paging state of a list screen. Page 1 replaces the rows, later pages append; a failed
 * page keeps the rows and shows the error state until `retry`. A reply that belongs to a list
 * reloaded since (tab change, pull-down, filter change) is dropped, so a slow answer for the
 * old query never lands in the new list.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>) {
  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const empty = computed(() => finished.value && !error.value && rows.value.length === 0)

  let nextPage = 1
  let generation = 0

  async function load(): Promise<void> {
    const run = generation
    const page = nextPage
    loading.value = true
    error.value = false
    const result = await shown(fetchPage(page, PAGE_SIZE))
    if (run !== generation) return
    loading.value = false
    if (!result || !Array.isArray(result.rows)) {
      error.value = true
      return
    }
    rows.value = page === 1 ? [...result.rows] : [...rows.value, ...result.rows]
    nextPage = page + 1
    // A total the service did not give leaves the decision to a short page.
    const total = Number(result.total)
    finished.value = result.rows.length < PAGE_SIZE || (Number.isFinite(total) && rows.value.length >= total)
  }

  /** The next page, when the list is scrolled to its end. */
  function loadMore(): Promise<void> {
    if (loading.value || finished.value || error.value) return Promise.resolve()
    return load()
  }

  /** Back to page 1. `emptyFirst` clears the rows at once instead of when page 1 arrives. */
  function reload(options: { emptyFirst?: boolean } = {}): Promise<void> {
    generation++
    nextPage = 1
    finished.value = false
    error.value = false
    if (options.emptyFirst) rows.value = []
    return load()
  }

  /** Tries the failed page again. */
  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve()
    return load()
  }

  /** Pull-down: page 1 again, with the pull indicator shown until it has arrived. */
  async function refresh(): Promise<void> {
    refreshing.value = true
    await reload()
    refreshing.value = false
  }

  return { rows, loading, finished, error, empty, refreshing, loadMore, reload, retry, refresh }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
