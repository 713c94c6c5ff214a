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
 *   timezone, newest first;
 * - subscribed routes (go_id one route, today=1 all routes' orders posted today): newest first.
 *
 * The nearest orders are found through the spatial index of open orders (order_hall_geo):
 * a box around the driver grows until the circle inside it holds a full page, so a page
 * never measures more than the orders near the driver. A loading county or city in the
 * filter is selective enough to measure all its orders directly.
 *
 * Totals do not depend on the driver's position, so the count of the orders nobody was
 * appointed to is kept per filter until any order changes (order_hall_version, bumped by
 * triggers); the few orders appointed to the driver are counted on every request.
 */
import type { Db } from '../db'
import { DictType, type Dictionary } from '../dictionary'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import { SearchType, type HallFilter } from './hallFilter'

export interface HallHit {
  id: number
  /** Kilometres from the driver to the loading place; undefined without a position. */
  distance?: number
}

export interface HallPage {
  hits: HallHit[]
  total: number
}

type Params = Record<string, string | number>

interface Where {
  clauses: string[]
  params: Params
}

// A little under the kilometres of one degree of latitude on distance_km's sphere (111.19), so the box is never too small.
const KM_PER_DEGREE = 111
/** Radii (km) the nearest-first search tries before it measures every matching order. */
const RADII_KM = [1, 4, 16, 64, 256, 1024]
const COUNT_CACHE_LIMIT = 2000

const DISTANCE = 'distance_km(@lat, @lng, o.start_lat, o.start_lng)'

/** The next code of the same length: "53" → "54", for a province's range of city codes. */
const nextCode = (code: string) => String(Number(code) + 1).padStart(code.length, '0')

function regionClause(where: Where, side: 'start' | 'end', code: string, name: string): string {
  where.params[name] = code
  if (code.length === 6) return `o.${side}_xian_code = @${name}`
  if (code.length === 4) return `o.${side}_city_code = @${name}`
  where.params[`${name}_next`] = nextCode(code)
  return `(o.${side}_city_code >= @${name} AND o.${side}_city_code < @${name}_next)`
}

function vehicleClause(where: Where, ids: number[], name: string): string {
  const names = ids.map((id, i) => {
    where.params[`${name}${i}`] = id
    return `@${name}${i}`
  })
  // An order that names no vehicle at all takes any vehicle.
  const column = name === 'len' ? 'car_lengths' : 'car_types'
  return `(o.${column} = '' OR EXISTS (SELECT 1 FROM order_vehicles v WHERE v.order_id = o.id AND v.basic_id IN (${names.join(', ')})))`
}

export class HallQuery {
  private readonly statements = new Map<string, ReturnType<Db['prepare']>>()
  private readonly findRoute
  private readonly driverRoutes
  private readonly readVersion
  private readonly counts = new Map<string, number>()
  private countsVersion = -1

  constructor(
    private readonly db: Db,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
  ) {
    this.findRoute = db.prepare<[number, number], { start_code: string; end_code: string }>(
      'SELECT start_code, end_code FROM subscribed_routes WHERE id = ? AND driver_id = ?',
    )
    this.driverRoutes = db.prepare<[number], { start_code: string; end_code: string }>(
      'SELECT start_code, end_code FROM subscribed_routes WHERE driver_id = ? ORDER BY id',
    )
    this.readVersion = db.prepare<[], number>('SELECT version FROM order_hall_version WHERE id = 1').pluck()
  }

  search(filter: HallFilter, driverId: number): HallPage {
    const where = this.where(filter, driverId)
    if (!where) return { hits: [], total: 0 }
    const total = this.count(where, driverId)
    const offset = (filter.page - 1) * filter.limit
    if (offset >= total) return { hits: [], total }
    // Orders appointed to another driver are theirs alone.
    where.clauses.push('(o.appoint_d_id IS NULL OR o.appoint_d_id = @me)')
    where.params.me = driverId
    const nearestFirst = filter.searchType === SearchType.recommended && !filter.routeId && !filter.routesToday && filter.position
    const hits = nearestFirst
      ? this.nearest(where, filter, offset)
      : this.newest(where, filter, offset)
    return { hits, total }
  }

  /** The conditions of the filter; undefined when no order can match (no subscribed route). */
  private where(filter: HallFilter, driverId: number): Where | undefined {
    const where: Where = { clauses: ['o.order_status = 0'], params: {} }
    const add = (clause: string) => where.clauses.push(clause)
    if (filter.startCode) add(regionClause(where, 'start', filter.startCode, 'start'))
    if (filter.endCode) add(regionClause(where, 'end', filter.endCode, 'end'))
    if (filter.fullTruckOnly) add('o.type = 1')
    if (filter.maxWeight !== undefined) {
      // The order fits when its lightest stated weight is within the driver's load.
      where.params.maxWeight = filter.maxWeight
      add('(COALESCE(o.min_weight, o.max_weight) IS NULL OR COALESCE(o.min_weight, o.max_weight) <= @maxWeight)')
    }
    if (filter.maxArea !== undefined) {
      where.params.maxArea = filter.maxArea
      add('(COALESCE(o.min_area, o.max_area) IS NULL OR COALESCE(o.min_area, o.max_area) <= @maxArea)')
    }
    const lengths = filter.lengthIds.filter((id) => this.dict.get(id)?.type === DictType.vehicleLength)
    if (lengths.length) add(vehicleClause(where, lengths, 'len'))
    const types = filter.typeIds.filter((id) => this.dict.get(id)?.type === DictType.vehicleType)
    if (types.length) add(vehicleClause(where, types, 'typ'))
    if (filter.loading) {
      Object.assign(where.params, { loadFrom: filter.loading.from, loadTo: filter.loading.to })
      // "+" keeps the loading-time index out of the newest-first scans, which are cheaper
      // along the posting-time index (a day's orders are a large share of the open ones).
      add('+o.start_time >= @loadFrom AND +o.start_time < @loadTo')
    }
    const today = this.time.startOfDay(this.time.now())
    if (filter.searchType === SearchType.today && !filter.routeId && !filter.routesToday) {
      Object.assign(where.params, { dayFrom: today, dayTo: today + 86_400_000 })
      add('+o.start_time >= @dayFrom AND +o.start_time < @dayTo')
    }
    if (filter.orderType !== undefined) {
      where.params.orderType = filter.orderType
      add('o.order_type = @orderType')
    }
    if (filter.routeId !== undefined) {
      const route = this.findRoute.get(filter.routeId, driverId)
      if (!route) throw new Refusal('该路线不存在')
      add(`${regionClause(where, 'start', route.start_code, 'r0s')} AND ${regionClause(where, 'end', route.end_code, 'r0e')}`)
    } else if (filter.routesToday) {
      const routes = this.driverRoutes.all(driverId)
      if (!routes.length) return undefined
      const any = routes.map(
        (route, i) => `(${regionClause(where, 'start', route.start_code, `r${i}s`)} AND ${regionClause(where, 'end', route.end_code, `r${i}e`)})`,
      )
      add(`(${any.join(' OR ')})`)
      where.params.postedFrom = today
      add('o.created_at >= @postedFrom')
    }
    return where
  }

  private statement(sql: string) {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private count(where: Where, driverId: number): number {
    const conditions = where.clauses.join(' AND ')
    const version = this.readVersion.get() as number
    if (version !== this.countsVersion || this.counts.size >= COUNT_CACHE_LIMIT) {
      this.counts.clear()
      this.countsVersion = version
    }
    const sql = `SELECT count(*) FROM orders o WHERE o.appoint_d_id IS NULL AND ${conditions}`
    const key = `${sql}\n${JSON.stringify(where.params)}`
    let unappointed = this.counts.get(key)
    if (unappointed === undefined) {
      unappointed = this.statement(sql).pluck().get(where.params) as number
      this.counts.set(key, unappointed)
    }
    const mine = this.statement(`SELECT count(*) FROM orders o WHERE o.appoint_d_id = @me AND ${conditions}`)
      .pluck()
      .get({ ...where.params, me: driverId }) as number
    return unappointed + mine
  }

  private newest(where: Where, filter: HallFilter, offset: number): HallHit[] {
    const rows = this.statement(
      `SELECT o.id FROM orders o WHERE ${where.clauses.join(' AND ')} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...where.params, limit: filter.limit, offset }) as { id: number }[]
    return rows.map(({ id }) => ({ id }))
  }

  private nearest(where: Where, filter: HallFilter, offset: number): HallHit[] {
    const { lng, lat } = filter.position as { lng: number; lat: number }
    const wanted = offset + filter.limit
    const params: Params = { ...where.params, lng, lat, limit: filter.limit, offset }
    const order = `ORDER BY distance, o.created_at DESC, o.id DESC`
    // A region in the filter already narrows the orders to a few: measure them all.
    const boxed = !filter.startCode || filter.startCode.length === 2
    if (boxed) {
      const sql =
        // CROSS JOIN keeps the spatial index in front; its single-precision coordinates only
        // pre-select (with a metre or two to spare), the order's own ones decide.
        `SELECT o.id, ${DISTANCE} AS distance FROM order_hall_geo g CROSS JOIN orders o ON o.id = g.id ` +
        `WHERE g.min_lng >= @west AND g.max_lng <= @east AND g.min_lat >= @south AND g.max_lat <= @north ` +
        `AND distance_km(@lat, @lng, g.min_lat, g.min_lng) <= @radius + 0.01 ` +
        `AND ${where.clauses.join(' AND ')} AND ${DISTANCE} <= @radius ${order} LIMIT @wanted`
      for (const radius of RADII_KM) {
        const box = boxAround(lat, lng, radius)
        if (!box) break
        const rows = this.statement(sql).all({ ...params, ...box, radius, wanted }) as HallHit[]
        // Every order within the radius lies in the box, so a full page inside the circle
        // is the true nearest page.
        if (rows.length >= wanted) return rows.slice(offset)
      }
    }
    // Without statistics the planner may walk the status index over every open order; a
    // loading region names the index that holds just its orders.
    const region = filter.startCode?.length === 6 ? 'INDEXED BY orders_start' : filter.startCode?.length === 4 ? 'INDEXED BY orders_start_city' : ''
    return this.statement(
      `SELECT o.id, ${DISTANCE} AS distance FROM orders o ${region} WHERE ${where.clauses.join(' AND ')} ${order} LIMIT @limit OFFSET @offset`,
    ).all(params) as HallHit[]
  }
}

/** The box of longitudes and latitudes holding every point within radiusKm; undefined near the poles or the date line. */
function boxAround(lat: number, lng: number, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE
  const widest = Math.min(89.9, Math.abs(lat) + dLat)
  const dLng = radiusKm / (KM_PER_DEGREE * Math.cos((widest * Math.PI) / 180))
  if (widest >= 89.9 || lng - dLng < -180 || lng + dLng > 180) return undefined
  return { west: lng - dLng, east: lng + dLng, south: lat - dLat, north: lat + dLat }
}
