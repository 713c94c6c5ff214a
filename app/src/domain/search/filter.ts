import type { SearchOrder } from '@/store/user'
import { parseServiceTime, serviceDay } from '@/domain/time/serviceTime'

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
