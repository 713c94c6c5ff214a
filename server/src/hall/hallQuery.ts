/**
 * Finding the open orders of the order hall (and of the subscribed routes and the category
 * hall, which page through the same operation).
 *
 * Which orders: status 0 (not taken yet), not appointed to another driver, narrowed by the
 * filter (loading and unloading region, full truck only, the driver's greatest weight and
 * volume, vehicle lengths and types, loading time, category, subscribed routes).
 *
 * How they are ranked:
 * - recommended (search_type 0, also the category hall): nearest loading place to the
 *   driver's position first, then the newest; without a readable position, newest first;
 * - goods of the day (search_type 1): orders whose loading day is today in the service's
 *   timezone, ranked as the recommended ones;
 * - subscribed routes (go_id one route, today=1 all routes' orders posted today): newest first.
 *
 * The open orders live in memory (OpenOrders). Totals do not depend on the driver's
 * position, so the count of the orders nobody was appointed to is kept per filter until any
 * order changes; the few orders appointed to the driver are counted on every request.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { DictType, type Dictionary } from '../dictionary/dictionary'
import { Refusal } from '../lib/envelope'
import { haversineKm } from '../lib/geo'
import type { ServiceTime } from '../lib/time'
import { SearchType, type HallFilter } from './hallFilter'
import { insertNewestFirst, newestFirst, removeNewestFirst, type Hit, type Matcher, type OpenOrder, type OpenOrders } from './openOrders'

export interface HallPage {
  hits: Hit[]
  total: number
}

/**
 * A loading or unloading region: a county (6 digits; a town, 9, where a city has towns in the
 * county column), a city (4) or a province (2, the first two of its cities' codes).
 */
interface Region {
  digits: number
  code: number
}

/** The conditions of a filter; `matches` checks them all in one pass. */
export interface Conditions {
  start?: Region
  end?: Region
  fullTruckOnly?: true
  maxWeight?: number
  maxArea?: number
  lengthIds?: number[]
  typeIds?: number[]
  /** Loading-time windows [from, to): the driver's chosen time, and today for goods of the day. */
  loading?: [number, number]
  today?: [number, number]
  orderType?: number
  /** Subscribed routes: an order on any of them matches. */
  routes?: Array<[start: Region, end: Region]>
  postedFrom?: number
}

const KEPT_LIMIT = 2000
/** A filter's matching orders are kept while they are this few; more are found through the lists and grids. */
const KEPT_ORDERS_LIMIT = 1000
const DAY = 86_400_000

const region = (code: string): Region => ({ digits: code.length, code: Number(code) })

function inRegion(region: Region, county: number, city: number): boolean {
  if (region.digits >= 6) return county === region.code
  if (region.digits === 4) return city === region.code
  return Math.floor(city / 100) === region.code
}

/** An order that names no vehicle of the kind takes any; otherwise it must ask for one of the ids. */
function asksFor(ids: number[], vehicles: number[]): boolean {
  for (const id of vehicles) if (ids.includes(id)) return true
  return false
}

function matches(c: Conditions, o: OpenOrder): boolean {
  if (c.start && !inRegion(c.start, o.startXian, o.startCity)) return false
  if (c.end && !inRegion(c.end, o.endXian, o.endCity)) return false
  if (c.fullTruckOnly && o.type !== 1) return false
  // The order fits when its lightest stated weight (volume) is within the driver's.
  if (c.maxWeight !== undefined && o.leastWeight > c.maxWeight) return false
  if (c.maxArea !== undefined && o.leastArea > c.maxArea) return false
  if (c.loading && (o.startTime < c.loading[0] || o.startTime >= c.loading[1])) return false
  if (c.today && (o.startTime < c.today[0] || o.startTime >= c.today[1])) return false
  if (c.orderType !== undefined && o.orderType !== c.orderType) return false
  if (c.postedFrom !== undefined && o.createdAt < c.postedFrom) return false
  if (c.routes && !c.routes.some(([start, end]) => inRegion(start, o.startXian, o.startCity) && inRegion(end, o.endXian, o.endCity))) return false
  // Last: the vehicle lists are the only part of an order outside it.
  if (c.lengthIds && !o.anyLength && !asksFor(c.lengthIds, o.vehicles)) return false
  if (c.typeIds && !o.anyType && !asksFor(c.typeIds, o.vehicles)) return false
  return true
}

/** Every match lies in the newest-first list of the narrowest loading county or city the conditions name. */
function narrowestStart(c: Conditions): { county?: number; city?: number } {
  const named = [c.start, c.routes?.length === 1 ? c.routes[0][0] : undefined]
  const county = named.find((region) => region !== undefined && region.digits >= 6)
  const city = named.find((region) => region?.digits === 4)
  return { county: county?.code, city: city?.code }
}

/** What is kept per filter until the orders change: its matching orders nobody was appointed to. */
interface Kept {
  conditions: Conditions
  count: number
  /** Those orders, newest first, while they are few. */
  orders?: OpenOrder[]
}

interface SubscribedRoute {
  start_code: string
  end_code: string
}

export class HallQuery {
  private readonly kept = new Map<string, Kept>()

  constructor(
    private readonly db: SqlDb,
    private readonly orders: OpenOrders,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
  ) {}


  /** After a reload of every open order nothing kept holds. */
  forgetTotals(): void {
    this.kept.clear()
  }

  /** Brings what is kept per filter in step with orders that left the hall, changed or came. */
  adjust(removed: OpenOrder[], added: OpenOrder[]): void {
    for (const kept of this.kept.values()) {
      for (const order of removed) {
        if (order.appointee || !matches(kept.conditions, order)) continue
        kept.count--
        if (kept.orders) removeNewestFirst(kept.orders, order)
      }
      for (const order of added) {
        if (order.appointee || !matches(kept.conditions, order)) continue
        kept.count++
        if (kept.orders && kept.orders.length < KEPT_ORDERS_LIMIT) insertNewestFirst(kept.orders, order)
        else kept.orders = undefined
      }
    }
  }

  /** The page among the open orders held now, for the filter's `conditions`. */
  search(filter: HallFilter, driverId: number, conditions: Conditions | undefined): HallPage {
    if (!conditions) return { hits: [], total: 0 }
    const start = narrowestStart(conditions)
    let source = this.orders.source(start)
    const kept = this.keep(conditions, source)
    // The few orders appointed to the driver are looked at on every request.
    const mine = [...this.orders.appointedTo(driverId)].filter((order) => matches(conditions, order))
    const total = kept.count + mine.length
    const offset = (filter.page - 1) * filter.limit
    if (offset >= total) return { hits: [], total }
    let visible: Matcher
    if (kept.orders) {
      source = mine.length ? [...kept.orders, ...mine].sort(newestFirst) : kept.orders
      visible = () => true
    } else {
      // Orders appointed to another driver are theirs alone.
      visible = (o) => (!o.appointee || o.appointee === driverId) && matches(conditions, o)
    }
    const nearestFirst = !filter.routeId && !filter.routesToday && filter.position
    const measureAll = kept.orders !== undefined || start.county !== undefined
    if (nearestFirst) return { hits: this.orders.nearest(source, visible, filter.position as { lng: number; lat: number }, offset, filter.limit, measureAll), total }
    const hits = this.orders.newest(source, visible, offset, filter.limit)
    // Lists in another order still tell the driver how far each loading place is.
    const at = filter.position
    if (at) for (const hit of hits) hit.distance = haversineKm(at.lat, at.lng, hit.order.lat, hit.order.lng)
    return { hits, total }
  }

  /**
   * The conditions of the filter; undefined when no order can match (no subscribed route).
   * Read before the search, which then runs without waiting on the orders as they are now.
   */
  async conditions(filter: HallFilter, driverId: number): Promise<Conditions | undefined> {
    const c: Conditions = {}
    if (filter.startCode) c.start = region(filter.startCode)
    if (filter.endCode) c.end = region(filter.endCode)
    if (filter.fullTruckOnly) c.fullTruckOnly = true
    c.maxWeight = filter.maxWeight
    c.maxArea = filter.maxArea
    const lengths = filter.lengthIds.filter((id) => this.dict.get(id)?.type === DictType.vehicleLength)
    if (lengths.length) c.lengthIds = lengths
    const types = filter.typeIds.filter((id) => this.dict.get(id)?.type === DictType.vehicleType)
    if (types.length) c.typeIds = types
    if (filter.loading) c.loading = [filter.loading.from, filter.loading.to]
    const today = this.time.startOfDay(this.time.now())
    if (filter.searchType === SearchType.today && !filter.routeId && !filter.routesToday) c.today = [today, today + DAY]
    c.orderType = filter.orderType
    if (filter.routeId !== undefined) {
      const { rows } = await sql<SubscribedRoute>`SELECT start_code, end_code FROM subscribed_routes
        WHERE id = ${filter.routeId} AND driver_id = ${driverId}`.execute(this.db)
      const route = rows[0]
      if (!route) throw new Refusal('该路线不存在')
      c.routes = [[region(route.start_code), region(route.end_code)]]
    } else if (filter.routesToday) {
      const { rows: routes } = await sql<SubscribedRoute>`SELECT start_code, end_code FROM subscribed_routes
        WHERE driver_id = ${driverId} ORDER BY id`.execute(this.db)
      if (!routes.length) return undefined
      c.routes = routes.map((route) => [region(route.start_code), region(route.end_code)])
      c.postedFrom = today
    }
    return c
  }

  private keep(conditions: Conditions, source: readonly OpenOrder[]): Kept {
    const key = JSON.stringify(conditions)
    let kept = this.kept.get(key)
    if (kept) return kept
    kept = { conditions, count: 0, orders: [] }
    for (const order of source) {
      if (order.appointee || !matches(conditions, order)) continue
      kept.count++
      if (kept.orders && kept.orders.length < KEPT_ORDERS_LIMIT) kept.orders.push(order)
      else kept.orders = undefined
    }
    if (this.kept.size >= KEPT_LIMIT) this.kept.clear()
    this.kept.set(key, kept)
    return kept
  }
}
