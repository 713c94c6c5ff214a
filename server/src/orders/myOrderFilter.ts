/**
 * The filter of My orders. The panel's region, part-load, weight, volume and loading-date fields
 * mean what they mean in the hall and are read the same way (a stray value is "no limit").
 */
import { readHallFilter } from '../hall/hallFilter'
import type { ServiceTime } from '../lib/time'

export interface MyOrderFilter {
  page: number
  limit: number
  /** A stored status, or the review tab (4); undefined for every status. */
  status?: number
  startCode?: string
  endCode?: string
  fullTruckOnly: boolean
  maxWeight?: number
  maxArea?: number
  loading?: { from: number; to: number }
  settleType?: number
  billType?: number
  /** Part of an order number, as typed. */
  keywords: string
}

const MAX_KEYWORDS = 64

function code(value: unknown, max: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,2}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 0 && n <= max ? n : undefined
}

export function readMyOrderFilter(query: Record<string, unknown>, time: ServiceTime): MyOrderFilter {
  const { page, limit, startCode, endCode, fullTruckOnly, maxWeight, maxArea, loading } = readHallFilter(query, time)
  const keywords = typeof query.keywords === 'string' ? query.keywords.trim().slice(0, MAX_KEYWORDS) : ''
  return {
    page,
    limit,
    status: code(query.order_status, 99),
    startCode,
    endCode,
    fullTruckOnly,
    maxWeight,
    maxArea,
    loading,
    settleType: code(query.settle_type, 2) || undefined,
    billType: code(query.bill_type, 3) || undefined,
    keywords,
  }
}
