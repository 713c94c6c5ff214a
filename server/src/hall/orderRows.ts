/**
 * The order row of the hall lists: one open order as the order card shows it, as JSON text.
 * Everything but the distance to the driver is fixed until the order or its shipper changes,
 * so each order's text and each shipper's public profile are kept, serialised once, and
 * dropped when the change log names them (`forget`).
 */
import { sql } from 'kysely'
import { idList, joinedIds, type Database, type Dialect, type IdList } from '../db'
import { preparedQuery } from '../db/prepared'
import type { Dictionary } from '../dictionary/dictionary'
import { amount, maskPhone, yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { Hit } from './openOrders'
import { RowTexts, type RowText } from './rowTexts'

/** A row of the load query, read as an array (half the cost of an object with this many fields). */
type OrderRecord = [
  id: number, shipperId: number, orderNumber: string, orderType: number, type: number, name: string, packingId: number | null,
  minWeight: number | null, maxWeight: number | null, minArea: number | null, maxArea: number | null, carLengths: string,
  carTypes: string, bjType: number, money: number | null, signMoney: number | null, length: number, startTime: number, createdAt: number,
  startCity: string, startXian: string, endCity: string, endXian: string, appointee: number | null,
  loadingPoints: number, unloadingPoints: number, serviceFee: number,
]

interface ShipperRecord {
  id: number
  avatar_url: string
  real_name: string
  xinyong: number
  username: string
  order_count: number
  comment_count: number
}

/** The shape of a row on the wire (field order as sent). */
export interface OrderRow {
  order_number: string
  start_city: string
  start_xian: string
  end_city: string
  end_xian: string
  start_city_length: number
  end_city_length: number
  order_type: number
  type: number
  name: string
  bg_type_name: string
  min_weight: string
  max_weight: string
  min_area: string
  max_area: string
  car_type1: string
  car_type2: string
  /** Kilometres to the loading place with one decimal; "" when the request had no position. */
  distance: number | ''
  length: number
  start_time: string
  create_time: string
  bj_type: number
  money: string
  /** The platform's technical service fee in yuan. */
  js_money: string
  /** The agreed freight of a phone-priced order (an accepted quote); "" while none is. */
  sign_money: string
  appoint_d_id: number | ''
  user: { avatar_url: string; real_name: string; xinyong: number; order_count: number; comment_count: number; username: string }
}

const COMMA = Buffer.from(',')
const CLOSE = Buffer.from('}')
const NO_DISTANCE = Buffer.from('""')

// A driver population spread over the country sees nearly every open order, so the rows of
// a large hall (about 0.5 kB each) are all kept; past that the least recently shown go first.
const ROW_CACHE_LIMIT = 250_000
const SHIPPER_CACHE_LIMIT = 10_000
/** Room a load of every open order sets aside per row, generously: pages left unwritten cost nothing. */
const RESERVED_ROW_BYTES = 1024

/**
 * A map of at most `limit` entries that drops the ones not used for longest: two
 * generations, the older one dropped whole when the newer fills, and an entry used from
 * the older one moves to the newer. Every step is O(1).
 */
class Recent<V> {
  private current = new Map<number, V>()
  private previous = new Map<number, V>()

  constructor(private readonly limit: number) {}

  get(key: number): V | undefined {
    const value = this.current.get(key)
    if (value !== undefined) return value
    const old = this.previous.get(key)
    if (old !== undefined) this.set(key, old)
    return old
  }

  set(key: number, value: V): void {
    this.previous.delete(key)
    this.current.set(key, value)
    if (this.current.size >= this.limit / 2) {
      this.previous = this.current
      this.current = new Map()
    }
  }

  delete(key: number): void {
    this.current.delete(key)
    this.previous.delete(key)
  }

  clear(): void {
    this.current.clear()
    this.previous.clear()
  }
}

function shipperIdsOf(texts: Array<RowText | undefined>): number[] {
  const ids: number[] = []
  for (const text of texts) if (text) ids.push(text.shipperId)
  return ids
}

export class OrderRows {
  private readonly dialect: Dialect
  private readonly loadOrders
  private readonly loadShippers
  private readonly texts
  private readonly shippers

  constructor(
    database: Database,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
    private readonly regions: Regions,
    limits = { rows: ROW_CACHE_LIMIT, shippers: SHIPPER_CACHE_LIMIT },
  ) {
    this.texts = new RowTexts(limits.rows)
    this.shippers = new Recent<Buffer>(limits.shippers)
    this.dialect = database.dialect
    const from = (ids: IdList) => joinedIds(database.dialect, ids)
    this.loadOrders = preparedQuery(
      database,
      (ids: IdList) => sql<Record<string, unknown>>`SELECT o.id, o.shipper_id, o.order_number, o.order_type, o.type, o.name,
         o.bg_type_id, o.min_weight, o.max_weight, o.min_area, o.max_area, o.car_lengths, o.car_types, o.bj_type, o.money, o.sign_money, o.length,
         o.start_time, o.created_at, o.start_city_code, o.start_xian_code, o.end_city_code, o.end_xian_code, o.appoint_d_id,
         (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 1) AS loading_points,
         (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 2) AS unloading_points,
         o.js_money
       FROM ${from(ids)} orders o ON o.id = j.value`,
    )
    // Deals are the shipper's orders that reached 待评价 or 已完成; reviews are the drivers' reviews of the shipper.
    this.loadShippers = preparedQuery(
      database,
      (ids: IdList) => sql<ShipperRecord>`SELECT u.id, u.avatar_url, u.real_name, u.xinyong, u.username,
         (SELECT count(*) FROM orders d WHERE d.shipper_id = u.id AND d.order_status IN (4, 5)) AS order_count,
         (SELECT count(*) FROM reviews r WHERE r.to_id = u.id AND r.direction = 1) AS comment_count
       FROM ${from(ids)} users u ON u.id = j.value`,
    )
  }

  /** Drops the kept texts of changed orders and shippers. */
  forget(orderIds: number[], userIds: number[]): void {
    for (const id of orderIds) this.texts.delete(id)
    for (const id of userIds) this.shippers.delete(id)
  }

  forgetAll(): void {
    this.texts.clear()
    this.shippers.clear()
  }

  /** The rows of the hits as the UTF-8 pieces of a JSON array's items, in the hits' order. */
  async json(hits: Hit[]): Promise<Buffer[]> {
    if (!hits.length) return []
    // Read into locals first: a kept entry may be dropped while later ones are being kept.
    const texts = await this.textsOf(hits)
    const shippers = await this.shippersOf(shipperIdsOf(texts))
    const parts: Buffer[] = []
    hits.forEach((hit, i) => {
      const text = texts[i]
      const shipper = text && shippers.get(text.shipperId)
      if (!text || !shipper) return // gone from the database since the order was read into the hall
      if (parts.length) parts.push(COMMA)
      const distance = hit.distance === undefined ? NO_DISTANCE : Buffer.from(String(Math.round(hit.distance * 10) / 10))
      parts.push(text.head, distance, text.tail, shipper, CLOSE)
    })
    return parts
  }

  /**
   * Keeps the texts of these orders and their shippers' profiles, read in batches: done before
   * the service listens, so the first pages after a start cost what later ones do. It goes round
   * the pages' own code (no views of the texts, no lists of hits): V8 allocates straight into
   * the long-lived heap what was made where most of it lived long, and a page's short-lived
   * pieces made there would then pile up between full collections, the heap growing with them.
   */
  async warm(orderIds: number[], batch = 1_000): Promise<void> {
    this.texts.reserve(orderIds.length * RESERVED_ROW_BYTES)
    for (let start = 0; start < orderIds.length; start += batch) {
      const shipperIds = await this.load(orderIds.slice(start, start + batch))
      await this.shippersOf(shipperIds)
    }
  }

  /** The rows of orders in any state (a driver's quotes show theirs), without a distance; a gone order has none. */
  async byId(orderIds: number[]): Promise<Map<number, OrderRow>> {
    const hits = orderIds.map((id) => ({ order: { id } as Hit['order'] }))
    const texts = await this.textsOf(hits)
    const shippers = await this.shippersOf(shipperIdsOf(texts))
    const rows = new Map<number, OrderRow>()
    texts.forEach((text, i) => {
      const shipper = text && shippers.get(text.shipperId)
      if (text && shipper) rows.set(orderIds[i], JSON.parse(Buffer.concat([text.head, NO_DISTANCE, text.tail, shipper, CLOSE]).toString()))
    })
    return rows
  }

  /** The kept texts of the hits, loading those not kept; a page is at most 100 rows, far below the limits. */
  private async textsOf(hits: Hit[]): Promise<Array<RowText | undefined>> {
    const texts = hits.map((hit) => this.texts.get(hit.order.id))
    const missing = hits.filter((_, i) => !texts[i]).map((hit) => hit.order.id)
    if (!missing.length) return texts
    await this.load(missing)
    // Taken at once, before anything else can drop them.
    return texts.map((text, i) => text ?? this.texts.get(hits[i].order.id))
  }

  /** Reads and keeps the texts of these orders (those still in the database); answers their shippers. */
  private async load(orderIds: number[]): Promise<Set<number>> {
    const shipperIds = new Set<number>()
    for (const row of await this.loadOrders(idList(this.dialect, orderIds))) {
      const record = Object.values(row) as OrderRecord
      const [head, tail] = this.text(record)
      this.texts.set(record[0], record[1], head, tail)
      shipperIds.add(record[1])
    }
    return shipperIds
  }

  /** The shippers' public profiles, loading those not kept. */
  private async shippersOf(shipperIds: Iterable<number>): Promise<Map<number, Buffer>> {
    const shippers = new Map<number, Buffer>()
    const missing = new Set<number>()
    for (const id of shipperIds) {
      if (shippers.has(id)) continue
      const kept = this.shippers.get(id)
      if (kept) shippers.set(id, kept)
      else missing.add(id)
    }
    if (!missing.size) return shippers
    const rows = await this.loadShippers(idList(this.dialect, [...missing]))
    for (const shipper of rows) {
      // The shipper is reached through protected numbers only, so the list never carries the real one.
      const user: OrderRow['user'] = {
        avatar_url: shipper.avatar_url,
        real_name: shipper.real_name,
        xinyong: shipper.xinyong,
        order_count: shipper.order_count,
        comment_count: shipper.comment_count,
        username: maskPhone(shipper.username),
      }
      const text = Buffer.from(JSON.stringify(user))
      shippers.set(shipper.id, text)
      this.shippers.set(shipper.id, text)
    }
    return shippers
  }

  /** The row's JSON before its distance and after it, up to its shipper. */
  private text(record: OrderRecord): [head: string, tail: string] {
    const [, , orderNumber, orderType, type, name, packingId, minWeight, maxWeight, minArea, maxArea, carLengths,
      carTypes, bjType, money, signMoney, length, startTime, createdAt, startCity, startXian, endCity, endXian, appointee,
      loadingPoints, unloadingPoints, serviceFee] = record
    const before: Omit<OrderRow, 'distance' | 'length' | 'start_time' | 'create_time' | 'bj_type' | 'money' | 'sign_money' | 'js_money' | 'appoint_d_id' | 'user'> = {
      order_number: orderNumber,
      start_city: this.regions.displayName(startCity) ?? '',
      start_xian: this.regions.displayName(startXian) ?? '',
      end_city: this.regions.displayName(endCity) ?? '',
      end_xian: this.regions.displayName(endXian) ?? '',
      start_city_length: loadingPoints,
      end_city_length: unloadingPoints,
      order_type: orderType,
      type,
      name,
      bg_type_name: this.dict.name(packingId),
      min_weight: amount(minWeight),
      max_weight: amount(maxWeight),
      min_area: amount(minArea),
      max_area: amount(maxArea),
      // The card puts "米" after the lengths itself.
      car_type1: this.dict.names(carLengths).replace(/米(?=,|$)/g, ''),
      car_type2: this.dict.names(carTypes),
    }
    const between: Pick<OrderRow, 'length' | 'start_time' | 'create_time' | 'bj_type' | 'money' | 'sign_money' | 'js_money' | 'appoint_d_id'> = {
      length,
      start_time: this.time.formatMinutes(startTime),
      create_time: this.time.format(createdAt),
      bj_type: bjType,
      money: bjType === 1 ? yuan(money) : '',
      sign_money: bjType === 1 ? '' : yuan(signMoney),
      js_money: yuan(serviceFee),
      appoint_d_id: appointee ?? '',
    }
    const head = `${JSON.stringify(before).slice(0, -1)},"distance":`
    return [head, `,${JSON.stringify(between).slice(1, -1)},"user":`]
  }
}
