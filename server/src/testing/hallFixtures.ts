/** Open orders placed by hand for the order-hall tests, on a clean slate of orders and notices. */
import type { Db } from '../db'
import type { TestService } from './service'

export interface FixtureOrder {
  order_number: string
  start: [cityCode: string, countyCode: string, lng: number, lat: number]
  end: [cityCode: string, countyCode: string]
  type?: 1 | 2
  order_type?: number
  min_weight?: number | null
  max_weight?: number | null
  min_area?: number | null
  max_area?: number | null
  lengths?: string[]
  types?: string[]
  start_time: number
  created_at: number
  order_status?: number
  appoint_d_id?: number | null
  bj_type?: number
  money?: number | null
  unloading_points?: number
}

export const KUNMING: FixtureOrder['start'] = ['5301', '530102', 102.70737, 25.04347]
export const GUANDU: FixtureOrder['start'] = ['5301', '530111', 102.7436, 25.0154]
export const CHENGDU: FixtureOrder['start'] = ['5101', '510104', 104.0806, 30.6571]

export function clearOrders(db: Db): void {
  db.exec('DELETE FROM call_log; DELETE FROM notice_reads; DELETE FROM notices; DELETE FROM reviews; DELETE FROM orders; DELETE FROM subscribed_routes')
}

export const dictId = (db: Db, name: string): number => db.prepare<[string], number>('SELECT id FROM basic_dict WHERE name = ?').pluck().get(name) as number
export const userId = (db: Db, username: string): number =>
  db.prepare<[string], number>('SELECT id FROM users WHERE username = ? AND deleted_at IS NULL').pluck().get(username) as number

export function addOrder(db: Db, order: FixtureOrder): number {
  const shipper = db.prepare<[], number>('SELECT id FROM users WHERE role = 1 ORDER BY id LIMIT 1').pluck().get() as number
  const lengths = (order.lengths ?? ['4.2米']).map((name) => dictId(db, name))
  const types = (order.types ?? ['厢式']).map((name) => dictId(db, name))
  const [startCity, startCounty, lng, lat] = order.start
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, shipper_id, order_type, type, name, bg_type_id, min_weight, max_weight, min_area, max_area,
           car_lengths, car_types, bj_type, money, start_time, length, start_city_code, start_xian_code, end_city_code, end_xian_code,
           start_lng, start_lat, order_status, appoint_d_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, '日用百货', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 860, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.order_number, shipper, order.order_type ?? 1, order.type ?? 1, dictId(db, '纸箱'),
        order.min_weight ?? null, order.max_weight ?? null, order.min_area ?? null, order.max_area ?? null,
        lengths.join(','), types.join(','), order.bj_type ?? 1, order.money === undefined ? 350_000 : order.money,
        order.start_time, startCity, startCounty, order.end[0], order.end[1], lng, lat, order.order_status ?? 0,
        order.appoint_d_id ?? null, order.created_at, order.created_at,
      ).lastInsertRowid,
  )
  for (const basic of [...lengths, ...types]) db.prepare('INSERT INTO order_vehicles (order_id, basic_id) VALUES (?, ?)').run(id, basic)
  const point = db.prepare(
    `INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat)
     VALUES (?, ?, ?, '王师傅', '13900001111', ?, ?, '人民路1号', ?, ?)`,
  )
  point.run(id, 1, 1, startCity, startCounty, lng, lat)
  for (let seq = 1; seq <= (order.unloading_points ?? 1); seq++) point.run(id, 2, seq, order.end[0], order.end[1], 104, 30)
  return id
}

export async function hallList(service: TestService, token: string, query: Record<string, string | number>) {
  return service.call('GET', '/api/driver/getHomeOrderList', Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), { token })
}
