import { parseServiceTime, serviceDay } from '@/domain/time/serviceTime'
import { isRecord } from '@/domain/record'

/** The order hall's search filter. */
export interface SearchOrder {
  posCity1: string
  posCity2: string
  start_xian: string
  end_xian: string
  car_type1: string
  car_type2: string
  start_date: string
  max_weight: string
  max_area: string
  /** 2 willing to take part loads, 1 not, 0 or "" never set. */
  type: number | ''
}

export function defaultSearchOrder(): SearchOrder {
  return { posCity1: '', posCity2: '', start_xian: '', end_xian: '', car_type1: '', car_type2: '', start_date: '', max_weight: '', max_area: '', type: 0 }
}

/** The stored filter, read defensively: a missing or malformed field gives its default. */
export function readSearchOrder(stored: unknown): SearchOrder {
  const filter = defaultSearchOrder()
  if (!isRecord(stored)) return filter
  for (const key of Object.keys(filter) as Array<keyof SearchOrder>) {
    const value = stored[key]
    if (key === 'type') {
      if (value === '' || value === 0 || value === 1 || value === 2) filter.type = value
    } else if (typeof value === 'string') {
      filter[key] = value
    } else if (typeof value === 'number') {
      filter[key] = String(value)
    }
  }
  return filter
}

/** Whether the filter narrows the lists: a field the service filters on is set. */
export function isFilterOn(filter: SearchOrder): boolean {
  const narrowing = [filter.start_xian, filter.end_xian, filter.car_type1, filter.car_type2, filter.start_date, filter.max_weight, filter.max_area]
  // Type 1 asks for full loads only; 2 (part loads welcome) and unset narrow nothing.
  return narrowing.some((value) => value.trim() !== '') || filter.type === 1
}

/**
 * Whether a loading time lies on a day that has ended: the service would look for loadings on
 * that day only, and the lists stay empty however long the filter is kept.
 */
export function isPastLoadingTime(startDate: string, now: number): boolean {
  const at = parseServiceTime(startDate)
  return at !== undefined && at < serviceDay(now).start
}

/** The weight/volume row of a search form: "30吨60方", one of them, or nothing. */
export function weightAreaText(filter: Pick<SearchOrder, 'max_weight' | 'max_area'>): string {
  return (filter.max_weight ? `${filter.max_weight}吨` : '') + (filter.max_area ? `${filter.max_area}方` : '')
}
