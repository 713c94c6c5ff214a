/** A shipper posts a fresh open order (the operator action `post-order`). */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { DictType, type Dictionary } from '../dictionary/dictionary'
import { Refusal } from '../lib/envelope'
import { haversineKm } from '../lib/geo'
import type { ServiceTime } from '../lib/time'
import type { County, Regions } from '../regions/regions'
import type { SocketHub } from '../sockets/hub'
import { OrderStatus, PointKind } from './state'
import { deliveryNewFrame } from '../sockets/alerts'

export interface NewOrder {
  startCode: string
  endCode: string
  /** Null for the first shipper of the platform. */
  shipperId: number | null
  appointee: number | null
  orderType: number
  /** 1 fixed freight, 2 agreed by phone. */
  bjType: number
  /** Fen; undefined for a freight worked out from the distance. */
  money?: number
  bzMoney: number
  isNeedSign: number
  sendPost: number
  /** Where a posted receipt goes (with `sendPost` 1). */
  receiptTo?: ReceiptAddress
  name: string
}

export interface ReceiptAddress {
  address: string
  name: string
  mobile: string
}

export interface PostedOrder {
  order_number: string
  order_id: number
  /** Drivers whose subscribed routes match the order. */
  alerted: number
}

const HALF_HOUR = 30 * 60_000
const HOUR = 3_600_000

export class OrderPosting {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly dict: Pick<Dictionary, 'entries'>,
    private readonly regions: Regions,
    /** Where alerts go from here; undefined when every process alerts its own connections from the change feed. */
    private readonly hub: Pick<SocketHub, 'sendToAll'> | undefined,
  ) {}

  /** A county code, or a city code for its first county. */
  private county(code: string, field: string): County {
    const county = this.regions.county(code) ?? this.regions.city(code)?.counties[0]
    if (!county) throw new Refusal(`${field} 不是已知的区县或城市代码`)
    return county
  }

  async post(order: NewOrder): Promise<PostedOrder> {
    const from = this.county(order.startCode, 'start_code')
    const to = this.county(order.endCode, 'end_code')
    const now = this.time.now()
    const length = Math.max(5, Math.round(haversineKm(from.lat, from.lng, to.lat, to.lng) * 1.25))
    const freight = order.bjType === 1 ? (order.money ?? Math.max(300, Math.round(length * 5 / 10) * 10) * 100) : null
    const startTime = Math.ceil(now / HALF_HOUR) * HALF_HOUR + 2 * HOUR
    const vehicles = [this.firstOf(DictType.vehicleLength, '6.8米'), this.firstOf(DictType.vehicleType, '厢式')].filter((id): id is number => id !== undefined)
    const [lengthId, typeId] = vehicles
    const receiptTo = order.receiptTo ?? { address: '', name: '', mobile: '' }
    const posted = await this.db.transaction().execute(async (trx) => {
      const shipperId = order.shipperId ?? (await this.firstShipper(trx))
      // The number comes from the row's own id, so orders posted at once never draw the same one;
      // until then the row holds a number no other row can.
      const { rows } = await sql<{ id: number }>`INSERT INTO orders (order_number, shipper_id, order_type, type, name, bg_type_id,
          car_lengths, car_types, bj_type, money, bz_money, js_money, is_need_sign, send_post, send_address, send_name, send_mobile, start_time, end_time, length,
          start_city_code, start_xian_code, end_city_code, end_xian_code, start_lng, start_lat, order_status, appoint_d_id, created_at, updated_at)
        VALUES (${`MVNEW${randomUUID()}`}, ${shipperId}, ${order.orderType}, ${order.orderType === 2 ? 2 : 1}, ${order.name},
          ${this.firstOf(DictType.packing, '纸箱') ?? null}, ${lengthId === undefined ? '' : String(lengthId)}, ${typeId === undefined ? '' : String(typeId)},
          ${order.bjType}, ${freight}, ${order.bzMoney}, ${freight === null ? 2000 : Math.max(2000, Math.round(freight * 0.02 / 100) * 100)},
          ${order.isNeedSign}, ${order.sendPost}, ${receiptTo.address}, ${receiptTo.name}, ${receiptTo.mobile}, ${startTime}, ${startTime + Math.ceil(length / 60 + 4) * HOUR}, ${length},
          ${from.city.code}, ${from.code}, ${to.city.code}, ${to.code}, ${from.lng}, ${from.lat}, ${OrderStatus.open}, ${order.appointee}, ${now}, ${now})
        RETURNING id`.execute(trx)
      const orderId = rows[0].id
      const orderNumber = `MV${this.time.format(now).slice(2, 10).replaceAll('-', '')}${String(orderId).padStart(6, '0')}`
      await sql`UPDATE orders SET order_number = ${orderNumber} WHERE id = ${orderId}`.execute(trx)
      for (const id of vehicles) await sql`INSERT INTO order_vehicles (order_id, basic_id) VALUES (${orderId}, ${id})`.execute(trx)
      for (const [kind, county] of [[PointKind.loading, from], [PointKind.unloading, to]] as const) {
        await sql`INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat)
          VALUES (${orderId}, ${kind}, 1, ${kind === PointKind.loading ? '张经理' : '王师傅'}, ${kind === PointKind.loading ? '13900001111' : '13900002222'},
            ${county.city.code}, ${county.code}, ${`${county.name}人民路1号`}, ${county.lng}, ${county.lat})`.execute(trx)
      }
      return { order_number: orderNumber, order_id: orderId }
    })
    // After the commit: a driver who opens the alert finds the order in the list.
    const drivers = await this.driversToAlert(from, to, order.appointee)
    const facts = { id: posted.order_id, orderNumber: posted.order_number, startXian: from.code, endXian: to.code, appointee: order.appointee, freight }
    this.hub?.sendToAll(drivers, deliveryNewFrame(facts, this.regions))
    return { ...posted, alerted: drivers.length }
  }

  /** Drivers with a route matching the order, as the route's order list matches it; an appointed order only its appointee. */
  private async driversToAlert(from: County, to: County, appointee: number | null): Promise<number[]> {
    // Route codes are region codes matched as prefixes of the order's counties.
    const { rows } = await sql<{ driver_id: number }>`SELECT DISTINCT driver_id FROM subscribed_routes
      WHERE ${from.code} LIKE start_code || '%' AND ${to.code} LIKE end_code || '%'
        ${appointee === null ? sql`` : sql`AND driver_id = ${appointee}`}`.execute(this.db)
    return rows.map((row) => Number(row.driver_id))
  }

  private async firstShipper(db: SqlDb): Promise<number> {
    const { rows } = await sql<{ id: number }>`SELECT id FROM users WHERE role = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1`.execute(db)
    if (!rows[0]) throw new Refusal('还没有货主')
    return rows[0].id
  }

  private firstOf(type: number, preferred: string): number | undefined {
    const entries = this.dict.entries(type)
    return (entries.find((entry) => entry.name === preferred) ?? entries[0])?.id
  }
}
