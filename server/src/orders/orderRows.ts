/** The order row of the hall lists: one open order as the order card shows it. */
import type { Db } from '../db'
import type { Dictionary } from '../dictionary'
import { amount, maskPhone, yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { HallHit } from './hallQuery'

interface OrderRecord {
  id: number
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
  avatar_url: string
  real_name: string
  xinyong: number
  username: string
  order_count: number
  comment_count: number
}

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

export class OrderRows {
  private readonly load

  constructor(
    db: Db,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
    private readonly regions: Regions,
  ) {
    // Deals are the shipper's orders that reached 待评价 or 已完成; reviews are the drivers' reviews of the shipper.
    this.load = db.prepare<[string], OrderRecord>(
      `SELECT o.id, o.order_number, o.order_type, o.type, o.name, o.bg_type_id, o.min_weight, o.max_weight,
              o.min_area, o.max_area, o.car_lengths, o.car_types, o.bj_type, o.money, o.length, o.start_time,
              o.created_at, o.start_city_code, o.start_xian_code, o.end_city_code, o.end_xian_code, o.appoint_d_id,
              (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 1) AS loading_points,
              (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = 2) AS unloading_points,
              u.avatar_url, u.real_name, u.xinyong, u.username,
              (SELECT count(*) FROM orders d WHERE d.shipper_id = o.shipper_id AND d.order_status IN (4, 5)) AS order_count,
              (SELECT count(*) FROM reviews r WHERE r.to_id = o.shipper_id AND r.direction = 1) AS comment_count
       FROM json_each(?) j JOIN orders o ON o.id = j.value JOIN users u ON u.id = o.shipper_id`,
    )
  }

  /** The rows of the hits, in the hits' order. */
  rows(hits: HallHit[]): OrderRow[] {
    if (!hits.length) return []
    const records = new Map(this.load.all(JSON.stringify(hits.map((hit) => hit.id))).map((record) => [record.id, record]))
    return hits.flatMap((hit) => {
      const record = records.get(hit.id)
      return record ? [this.row(record, hit.distance)] : []
    })
  }

  private row(o: OrderRecord, distance: number | undefined): OrderRow {
    return {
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
      distance: distance === undefined ? '' : Math.round(distance * 10) / 10,
      length: o.length,
      start_time: this.time.formatMinutes(o.start_time),
      create_time: this.time.format(o.created_at),
      bj_type: o.bj_type,
      money: o.bj_type === 1 ? yuan(o.money) : '',
      appoint_d_id: o.appoint_d_id ?? '',
      // The shipper is reached through protected numbers only, so the list never carries the real one.
      user: {
        avatar_url: o.avatar_url,
        real_name: o.real_name,
        xinyong: o.xinyong,
        order_count: o.order_count,
        comment_count: o.comment_count,
        username: maskPhone(o.username),
      },
    }
  }
}
