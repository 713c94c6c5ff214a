/**
 * The filter of an order-hall request, read from the query string. The client sends what
 * the driver typed ("abc" in the weight box, an empty switch): a value that is not a number,
 * a region code or a date is read as "no limit" rather than refused, so a stray entry never
 * empties or breaks the hall.
 */
import { isZeroFix, parseNumber, validPosition } from '../lib/geo'
import type { ServiceTime } from '../lib/time'

export const SearchType = {
  /** Open orders nearest to the driver first, then the newest. */
  recommended: 0,
  /** Open orders whose loading day is today (service timezone), ranked as the recommended ones. */
  today: 1,
} as const

export interface HallFilter {
  page: number
  limit: number
  searchType: number
  /** The driver's position; undefined when the request carries none that is readable. */
  position?: { lng: number; lat: number }
  /** Region codes: a county (6 digits), a city (4) or a province (2). */
  startCode?: string
  endCode?: string
  /** Part loads are left out when the driver is not willing to take them. */
  fullTruckOnly: boolean
  maxWeight?: number
  maxArea?: number
  /** Vehicle-length and vehicle-type dictionary ids; an order asking for any of them matches. */
  lengthIds: number[]
  typeIds: number[]
  /** Loading time window [from, to) chosen by the driver. */
  loading?: { from: number; to: number }
  orderType?: number
  /** Orders of the driver's subscribed routes: one route (go_id), or all of them posted today. */
  routeId?: number
  routesToday: boolean
}

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 100
const MAX_IDS = 20

type Query = Record<string, unknown>

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value)
const text = (value: unknown): string => {
  const v = first(value)
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const n = parseNumber(first(value))
  return n !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

function positive(value: unknown): number | undefined {
  const n = parseNumber(first(value))
  return n !== undefined && n > 0 ? n : undefined
}

/** A province (2 digits), city (4), county (6) or, in the cities without counties (东莞, 中山, …), town (9). */
function regionCode(value: unknown): string | undefined {
  const code = text(value)
  return /^\d{2}(\d{2}(\d{2}(\d{3})?)?)?$/.test(code) ? code : undefined
}

function idList(value: unknown): number[] {
  const ids = new Set<number>()
  for (const part of text(value).split(',')) {
    const id = wholeNumber(part, 1, 2 ** 31)
    if (id !== undefined) ids.add(id)
  }
  return [...ids].slice(0, MAX_IDS)
}

/** A day ("2025-01-06") is the whole day; a day and time is that time up to the end of its day. */
function loadingWindow(value: unknown, time: ServiceTime): HallFilter['loading'] {
  const parsed = time.parse(text(value))
  if (!parsed) return undefined
  return { from: parsed.at, to: time.startOfDay(parsed.at) + 86_400_000 }
}

export function readHallFilter(query: Query, time: ServiceTime): HallFilter {
  const lng = parseNumber(first(query.lng))
  const lat = parseNumber(first(query.lat))
  return {
    // A page past the end, however far, is an empty page.
    page: wholeNumber(query.page, 1, Infinity) ?? 1,
    // A larger page than the service gives is the largest it gives.
    limit: Math.min(wholeNumber(query.limit, 1, Infinity) ?? DEFAULT_LIMIT, MAX_LIMIT),
    searchType: wholeNumber(query.search_type, 0, 1) ?? SearchType.recommended,
    position: validPosition(lng, lat) && !isZeroFix(lng, lat) ? { lng: lng as number, lat: lat as number } : undefined,
    startCode: regionCode(query.start_xian),
    endCode: regionCode(query.end_xian),
    fullTruckOnly: text(query.type) === '1',
    maxWeight: positive(query.max_weight),
    maxArea: positive(query.max_area),
    lengthIds: idList(query.car_type1),
    typeIds: idList(query.car_type2),
    loading: loadingWindow(query.start_date, time),
    orderType: wholeNumber(query.order_type, 1, 5),
    routeId: wholeNumber(query.go_id, 1, 2 ** 31),
    routesToday: text(query.today) === '1',
  }
}
