/**
 * The order row of the hall lists: one open order as the order card shows it, as JSON text.
 * Everything but the distance to the driver is fixed until the order or its shipper changes,
 * so each order's text and each shipper's public profile are kept, serialised once, and
 * dropped when the change log names them (`forget`).
 */
import type { Db } from '../db'
import type { Dictionary } from '../dictionary'
import { amount, maskPhone, yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { Hit } from './openOrders'

interface OrderRecord {
  id: number
  shipper_id: number
  order_number: string
  order_type: number
  type: number
  name: string
  bg_type_id: number | null
  min_weight: number | null
  max_weight: number | null
  min_area: number | null
  max_area: number | null
  car_lengths: string
  car_types: string
  bj_type: number
  money: number | null
  length: number
  start_time: number
  created_at: number
  start_city_code: string
  start_xian_code: string
  end_city_code: string
  end_xian_code: string
  appoint_d_id: number | null
  loading_points: number
  unloading_points: number
}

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
  appoint_d_id: number | ''
  user: { avatar_url: string; real_name: string; xinyong: number; order_count: number; comment_count: number; username: string }
}

/** A row's text around its distance and its shipper: before + distance + between + shipper + "}". */
interface RowText {
  shipperId: number
  before: string
  between: string
}

// Bounded so a crawl through every page cannot hold every row; the hall mostly shows the
// orders near the drivers, which stay kept.
const ROW_CACHE_LIMIT = 20_000
const SHIPPER_CACHE_LIMIT = 5_000

export class OrderRows {
  private readonly loadOrders
  private readonly loadShippers
  private readonly texts = new Map<number, RowText>()
  private readonly shippers = new Map<number, string>()

  constructor(
    db: Db,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
    private readonly regions: Regions,
  ) {
    this.loadOrders = db.prepare<[string], OrderRecord>(
      `SELECT o.id, o.shipper_id, o.order_number, o.order_type, o.type, o.name, o.bg_type_id, o.min_weight, o.max_weight,
              o.min_area, o.max_area, o.car_lengths, o.car_types, o.bj_type, o.money, o.length, o.start_time,
              o.created_at, o.start_city_code, o.start_xian_code, o.end_city_code, o.end_xian_code, o.appoint_d_id,
              (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 1) AS loading_points,
              (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 2) AS unloading_points
       FROM json_each(?) j JOIN orders o ON o.id = j.value`,
    )
    // Deals are the shipper's orders that reached 待评价 or 已完成; reviews are the drivers' reviews of the shipper.
    this.loadShippers = db.prepare<[string], ShipperRecord>(
      `SELECT u.id, u.avatar_url, u.real_name, u.xinyong, u.username,
              (SELECT count(*) FROM orders d WHERE d.shipper_id = u.id AND d.order_status IN (4, 5)) AS order_count,
              (SELECT count(*) FROM reviews r WHERE r.to_id = u.id AND r.direction = 1) AS comment_count
       FROM json_each(?) j JOIN users u ON u.id = j.value`,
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

  /** The rows of the hits as a JSON array's items, in the hits' order. */
  json(hits: Hit[]): string {
    if (!hits.length) return ''
    this.keepOrders(hits)
    const parts: string[] = []
    for (const hit of hits) {
      const text = this.texts.get(hit.order.id)
      const shipper = text && this.shippers.get(text.shipperId)
      if (!text || !shipper) continue
      const distance = hit.distance === undefined ? '""' : String(Math.round(hit.distance * 10) / 10)
      parts.push(`${text.before}${distance}${text.between}${shipper}}`)
    }
    return parts.join(',')
  }

  private keepOrders(hits: Hit[]): void {
    let missing = hits.filter((hit) => !this.texts.has(hit.order.id)).map((hit) => hit.order.id)
    if (missing.length && this.texts.size + missing.length > ROW_CACHE_LIMIT) {
      this.texts.clear()
      missing = hits.map((hit) => hit.order.id)
    }
    if (missing.length) {
      for (const record of this.loadOrders.all(JSON.stringify(missing))) this.texts.set(record.id, this.text(record))
    }
    const shipperIds = [...new Set(hits.map((hit) => this.texts.get(hit.order.id)?.shipperId ?? 0))].filter(Boolean)
    let shippers = shipperIds.filter((id) => !this.shippers.has(id))
    if (shippers.length && this.shippers.size + shippers.length > SHIPPER_CACHE_LIMIT) {
      this.shippers.clear()
      shippers = shipperIds
    }
    if (!shippers.length) return
    for (const shipper of this.loadShippers.all(JSON.stringify(shippers))) {
      // The shipper is reached through protected numbers only, so the list never carries the real one.
      const user: OrderRow['user'] = {
        avatar_url: shipper.avatar_url,
        real_name: shipper.real_name,
        xinyong: shipper.xinyong,
        order_count: shipper.order_count,
        comment_count: shipper.comment_count,
        username: maskPhone(shipper.username),
      }
      this.shippers.set(shipper.id, JSON.stringify(user))
    }
  }

  private text(o: OrderRecord): RowText {
    const before: Omit<OrderRow, 'distance' | 'length' | 'start_time' | 'create_time' | 'bj_type' | 'money' | 'appoint_d_id' | 'user'> = {
      order_number: o.order_number,
      start_city: this.regions.displayName(o.start_city_code) ?? '',
      start_xian: this.regions.displayName(o.start_xian_code) ?? '',
      end_city: this.regions.displayName(o.end_city_code) ?? '',
      end_xian: this.regions.displayName(o.end_xian_code) ?? '',
      start_city_length: o.loading_points,
      end_city_length: o.unloading_points,
      order_type: o.order_type,
      type: o.type,
      name: o.name,
      bg_type_name: this.dict.name(o.bg_type_id),
      min_weight: amount(o.min_weight),
      max_weight: amount(o.max_weight),
      min_area: amount(o.min_area),
      max_area: amount(o.max_area),
      // The card puts "米" after the lengths itself.
      car_type1: this.dict.names(o.car_lengths).replace(/米(?=,|$)/g, ''),
      car_type2: this.dict.names(o.car_types),
    }
    const between: Pick<OrderRow, 'length' | 'start_time' | 'create_time' | 'bj_type' | 'money' | 'appoint_d_id'> = {
      length: o.length,
      start_time: this.time.formatMinutes(o.start_time),
      create_time: this.time.format(o.created_at),
      bj_type: o.bj_type,
      money: o.bj_type === 1 ? yuan(o.money) : '',
      appoint_d_id: o.appoint_d_id ?? '',
    }
    return {
      shipperId: o.shipper_id,
      before: `${JSON.stringify(before).slice(0, -1)},"distance":`,
      between: `,${JSON.stringify(between).slice(1, -1)},"user":`,
    }
  }
}
