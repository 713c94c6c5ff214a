/**
 * The open orders (status 0) in memory, as the hall filters and ranks them: newest first
 * overall, per loading county and per loading city, per appointed driver, and in grids of
 * loading places at every doubling of the radius for the nearest-first pages. The hall brings it up to date
 * from the change log before every page (`apply`), so it never holds a taken, cancelled or
 * changed order.
 */
import { sql } from 'kysely'
import { idList, joinedIds, type Database, type Dialect, type IdList, type SqlDb } from '../db'
import { preparedQuery } from '../db/prepared'
import { EARTH_RADIUS_KM, haversineKm } from '../lib/geo'
import { Grid } from './grid'

/**
 * One open order as the hall filters it. Every field but the vehicle list is a number kept
 * inside the object, so a scan over many orders reads no other memory.
 */
export interface OpenOrder {
  id: number
  createdAt: number
  lng: number
  lat: number
  /** Region codes as numbers: 530102 (county), 5301 (city). */
  startCity: number
  startXian: number
  endCity: number
  endXian: number
  type: number
  orderType: number
  startTime: number
  /**
   * The lightest stated weight (min, else max) in tonnes, 0 when the order states none: a
   * driver's greatest load is always positive, so such an order fits every driver.
   */
  leastWeight: number
  leastArea: number
  /** An order that names no vehicle length (type) takes any. */
  anyLength: boolean
  anyType: boolean
  /** Dictionary ids of the vehicle lengths and types asked for. */
  vehicles: number[]
  /** The driver the shipper appointed, 0 for none. */
  appointee: number
  /** Where the hall holds it (a small integer, reused once the order leaves): the grids hold these. */
  slot: number
}

export interface Hit {
  order: OpenOrder
  /** Kilometres from the driver to the loading place; undefined without a position. */
  distance?: number
}

export type Matcher = (order: OpenOrder) => boolean

/** A row of the load queries, read as an array: 100,000 open orders load in half the time of objects. */
type OrderRecord = [
  id: number, createdAt: number, lng: number, lat: number, startCity: string, startXian: string, endCity: string,
  endXian: string, type: number, orderType: number, startTime: number, leastWeight: number | null, leastArea: number | null,
  carLengths: string, carTypes: string, appointee: number | null, vehicles: string | null,
]

/** Radii (km) the nearest-first search tries, each over a grid whose cells are about that wide. */
const RADII_KM = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024]
const EMPTY: readonly OpenOrder[] = []
const FILL_FACTOR = 2
/** Open orders read per query of a full load. */
const RELOAD_BATCH = 5_000

export const newestFirst = (a: OpenOrder, b: OpenOrder) => b.createdAt - a.createdAt || b.id - a.id
const nearestFirst = (a: Hit, b: Hit) => (a.distance as number) - (b.distance as number) || newestFirst(a.order, b.order)

/** Where `order` belongs in a newest-first list. */
function slot(list: readonly OpenOrder[], order: OpenOrder): number {
  let low = 0
  let high = list.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (newestFirst(list[middle], order) < 0) low = middle + 1
    else high = middle
  }
  return low
}

/** Puts the order in its place in a newest-first list. */
export function insertNewestFirst(list: OpenOrder[], order: OpenOrder): void {
  list.splice(slot(list, order), 0, order)
}

/** Takes the order (this very object) out of a newest-first list. */
export function removeNewestFirst(list: OpenOrder[], order: OpenOrder): void {
  const at = slot(list, order)
  if (list[at] === order) list.splice(at, 1)
}

class NewestFirst {
  private readonly lists = new Map<string, OpenOrder[]>()

  get(key: string): readonly OpenOrder[] {
    return this.lists.get(key) ?? EMPTY
  }

  /** Loading appends in newest-first order; later inserts find their place. */
  add(key: string, order: OpenOrder, inOrder: boolean): void {
    let list = this.lists.get(key)
    if (!list) this.lists.set(key, (list = []))
    if (inOrder) list.push(order)
    else insertNewestFirst(list, order)
  }

  remove(key: string, order: OpenOrder): void {
    const list = this.lists.get(key)
    if (!list) return
    removeNewestFirst(list, order)
    if (!list.length) this.lists.delete(key)
  }

  clear(): void {
    this.lists.clear()
  }
}

/**
 * The `wanted` nearest of the orders offered, and how many were offered. A short page is
 * kept sorted as the orders come; deep pages are sorted once at the end.
 */
class Nearest {
  private readonly hits: Hit[] = []
  private readonly keepSorted: boolean
  seen = 0

  constructor(readonly wanted: number) {
    this.keepSorted = wanted <= 64
  }

  offer(order: OpenOrder, distance: number): void {
    this.seen++
    const { hits } = this
    const hit = { order, distance }
    if (!this.keepSorted) {
      hits.push(hit)
      return
    }
    if (hits.length === this.wanted) {
      if (nearestFirst(hit, hits[hits.length - 1]) >= 0) return
      hits.pop()
    }
    let at = hits.length
    while (at > 0 && nearestFirst(hit, hits[at - 1]) < 0) at--
    hits.splice(at, 0, hit)
  }

  /** The distance an order must not exceed to enter, once the page is full; undefined before. */
  get worstKm(): number | undefined {
    return this.keepSorted && this.hits.length === this.wanted ? this.hits[this.hits.length - 1].distance : undefined
  }

  /** The hits from `offset` up to `wanted`. */
  page(offset: number): Hit[] {
    if (!this.keepSorted) this.hits.sort(nearestFirst)
    return this.hits.slice(offset, this.wanted)
  }

  clear(): void {
    this.hits.length = 0
    this.seen = 0
  }
}

/** A point of the unit sphere: the straight-line (chord) distance between two grows with their great-circle distance. */
function unitVector(lat: number, lng: number): [number, number, number] {
  const [phi, lambda] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180]
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)]
}

/**
 * The squared chord of a great-circle distance, a little generous: orders beyond it are
 * certainly farther, whatever the rounding, so they need no haversine.
 */
function chordSquared(km: number): number {
  const chord = 2 * Math.sin(km / (2 * EARTH_RADIUS_KM))
  return chord * chord * (1 + 1e-9) + 1e-15
}

const ALL = ''
const county = (code: number) => `x${code}`
const city = (code: number) => `c${code}`

export class OpenOrders {
  private readonly byId = new Map<number, OpenOrder>()
  private readonly lists = new NewestFirst()
  private readonly appointed = new Map<number, Set<OpenOrder>>()
  private readonly grids = RADII_KM.map((radius) => new Grid(radius))
  /** The orders by slot; a left order's slot is free for the next one. */
  private slots: Array<OpenOrder | undefined> = []
  /**
   * Each slot's loading place on the unit sphere (x, y, z): the straight-line (chord) distance
   * between two such points grows with their great-circle distance, so a scan rules most orders
   * out without a haversine. Kept here rather than in the orders: three fractions in an object
   * are three boxed numbers.
   */
  private places = new Float64Array(3 * 1024)
  private freeSlots: number[] = []
  private readonly db: SqlDb
  private readonly dialect: Dialect
  private readonly columns
  private readonly loadSome

  constructor(database: Database) {
    this.db = database.kysely
    this.dialect = database.dialect
    const vehicles = database.dialect === 'sqlite' ? 'group_concat(v.basic_id)' : "string_agg(v.basic_id::text, ',')"
    this.columns = sql.raw(`o.id, o.created_at, o.start_lng, o.start_lat, o.start_city_code, o.start_xian_code, o.end_city_code,
      o.end_xian_code, o.type, o.order_type, o.start_time, COALESCE(o.min_weight, o.max_weight) AS least_weight,
      COALESCE(o.min_area, o.max_area) AS least_area, o.car_lengths, o.car_types, o.appoint_d_id,
      (SELECT ${vehicles} FROM order_vehicles v WHERE v.order_id = o.id) AS vehicles`)
    const columns = this.columns
    this.loadSome = preparedQuery(database, (ids: IdList) => sql<Record<string, unknown>>`SELECT ${columns}
      FROM ${joinedIds(database.dialect, ids)} orders o ON o.id = j.value WHERE o.order_status = 0`)
  }

  /**
   * Reads every open order afresh, newest first in batches: the rows of one query are many
   * times the size of the orders made of them, and all 100,000 at once would leave the process
   * that much larger for good. Pages go on seeing the old orders until the new ones are all read.
   */
  async reload(): Promise<void> {
    const orders: OpenOrder[] = []
    for (;;) {
      const last = orders.at(-1)
      const after = last ? sql`AND (o.created_at < ${last.createdAt} OR (o.created_at = ${last.createdAt} AND o.id < ${last.id}))` : sql``
      const { rows } = await sql<Record<string, unknown>>`SELECT ${this.columns} FROM orders o WHERE o.order_status = 0 ${after}
        ORDER BY o.created_at DESC, o.id DESC LIMIT ${RELOAD_BATCH}`.execute(this.db)
      for (const row of rows) orders.push(toOrder(Object.values(row) as OrderRecord))
      if (rows.length < RELOAD_BATCH) break
    }
    this.byId.clear()
    this.lists.clear()
    this.appointed.clear()
    for (const grid of this.grids) grid.clear()
    this.slots = []
    this.freeSlots = []
    // An order moved back in time between two batches comes twice; the change log has it read again.
    for (const order of orders) if (!this.byId.has(order.id)) this.add(order, true)
  }

  /** Re-reads the given orders: changed ones are replaced, those no longer open dropped. */
  async apply(ids: number[]): Promise<{ removed: OpenOrder[]; added: OpenOrder[] }> {
    const rows = await this.loadSome(idList(this.dialect, ids))
    const removed: OpenOrder[] = []
    for (const id of ids) {
      const old = this.byId.get(id)
      if (!old) continue
      removed.push(old)
      this.remove(old)
    }
    const added = rows.map((row) => toOrder(Object.values(row) as OrderRecord))
    for (const order of added) this.add(order, false)
    return { removed, added }
  }

  /** The orders of a loading county or city, or all of them, newest first. */
  source(start?: { county?: number; city?: number }): readonly OpenOrder[] {
    if (start?.county !== undefined) return this.lists.get(county(start.county))
    if (start?.city !== undefined) return this.lists.get(city(start.city))
    return this.lists.get(ALL)
  }

  appointedTo(driverId: number): Iterable<OpenOrder> {
    return this.appointed.get(driverId) ?? EMPTY
  }

  /** The page at `offset` of the matching orders, newest first. */
  newest(source: readonly OpenOrder[], matches: Matcher, offset: number, limit: number): Hit[] {
    const hits: Hit[] = []
    let skipped = 0
    for (const order of source) {
      if (!matches(order)) continue
      if (skipped < offset) skipped++
      else if (hits.push({ order }) === limit) break
    }
    return hits
  }

  /**
   * The page at `offset` of the matching orders, nearest loading place first, then newest.
   * A circle around the driver grows until it holds the orders up to the end of the page:
   * every order inside it is measured, so that page is exactly the one a full sort gives.
   * A loading county is small enough to measure all its orders directly.
   */
  nearest(source: readonly OpenOrder[], matches: Matcher, position: { lng: number; lat: number }, offset: number, limit: number, wholeSource: boolean): Hit[] {
    const nearest = new Nearest(offset + limit)
    const { lng, lat } = position
    const [x, y, z] = unitVector(lat, lng)
    if (!wholeSource) {
      const { slots, places } = this
      for (const grid of this.grids) {
        const cells = grid.cellsAround(position)
        if (!cells) break
        // The circle covers about a third of its cells: with fewer than twice the page in them it
        // seldom holds the page, so the next circle is tried without measuring this one.
        let inCells = 0
        for (const cell of cells) inCells += typeof cell === 'number' ? 1 : cell.length
        if (inCells < FILL_FACTOR * nearest.wanted) continue
        const { radiusKm } = grid
        const inCircle = chordSquared(radiusKm)
        let within = inCircle
        for (const cell of cells) {
          const alone = typeof cell === 'number'
          const count = alone ? 1 : cell.length
          for (let i = 0; i < count; i++) {
            const slot = alone ? cell : cell[i]
            const dx = places[3 * slot] - x
            const dy = places[3 * slot + 1] - y
            const dz = places[3 * slot + 2] - z
            if (dx * dx + dy * dy + dz * dz > within) continue
            const order = slots[slot] as OpenOrder
            // The filter first: goods of the day pass over two orders in three, and it is cheaper than the distance.
            if (!matches(order)) continue
            const distance = haversineKm(lat, lng, order.lat, order.lng)
            if (distance > radiusKm) continue
            nearest.offer(order, distance)
            // Once the page is full, only orders nearer than its farthest can still enter it.
            const worst = nearest.worstKm
            if (worst !== undefined) within = Math.min(inCircle, chordSquared(worst))
          }
        }
        if (nearest.seen >= nearest.wanted) return nearest.page(offset)
        nearest.clear()
      }
    }
    for (const order of source) {
      if (matches(order)) nearest.offer(order, haversineKm(lat, lng, order.lat, order.lng))
    }
    return nearest.page(offset)
  }

  private add(order: OpenOrder, inOrder: boolean): void {
    const slot = this.freeSlots.pop() ?? this.slots.length
    order.slot = slot
    this.slots[slot] = order
    if (3 * slot + 3 > this.places.length) {
      const larger = new Float64Array(2 * this.places.length)
      larger.set(this.places)
      this.places = larger
    }
    this.places.set(unitVector(order.lat, order.lng), 3 * slot)
    this.byId.set(order.id, order)
    this.lists.add(ALL, order, inOrder)
    this.lists.add(county(order.startXian), order, inOrder)
    this.lists.add(city(order.startCity), order, inOrder)
    for (const grid of this.grids) grid.add(slot, order)
    if (order.appointee) {
      let mine = this.appointed.get(order.appointee)
      if (!mine) this.appointed.set(order.appointee, (mine = new Set()))
      mine.add(order)
    }
  }

  private remove(order: OpenOrder): void {
    this.byId.delete(order.id)
    this.lists.remove(ALL, order)
    this.lists.remove(county(order.startXian), order)
    this.lists.remove(city(order.startCity), order)
    for (const grid of this.grids) grid.remove(order.slot, order)
    this.slots[order.slot] = undefined
    this.freeSlots.push(order.slot)
    if (order.appointee) {
      const mine = this.appointed.get(order.appointee)
      mine?.delete(order)
      if (mine && !mine.size) this.appointed.delete(order.appointee)
    }
  }
}

function toOrder(record: OrderRecord): OpenOrder {
  const [id, createdAt, lng, lat, startCity, startXian, endCity, endXian, type, orderType, startTime, leastWeight, leastArea,
    carLengths, carTypes, appointee, vehicles] = record
  return {
    id,
    createdAt,
    lng,
    lat,
    startCity: Number(startCity),
    startXian: Number(startXian),
    endCity: Number(endCity),
    endXian: Number(endXian),
    type,
    orderType,
    startTime,
    leastWeight: leastWeight ?? 0,
    leastArea: leastArea ?? 0,
    anyLength: carLengths === '',
    anyType: carTypes === '',
    vehicles: vehicles ? vehicles.split(',').map(Number) : [],
    appointee: appointee ?? 0,
    slot: -1,
  }
}
