/** Open orders placed by hand for the order-hall tests, on a clean slate of orders and notices. */
import { sql, type RawBuilder } from 'kysely'
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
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

export async function clearOrders(db: SqlDb): Promise<void> {
  for (const table of ['call_log', 'notice_reads', 'notices', 'reviews', 'orders', 'subscribed_routes']) await sql`DELETE FROM ${sql.table(table)}`.execute(db)
}

/** The one value a query answers. */
export const one = async <T>(db: SqlDb, query: RawBuilder<Record<string, T>>): Promise<T> => Object.values((await query.execute(db)).rows[0] ?? {})[0] as T

export const dictId = (db: SqlDb, name: string): Promise<number> => one(db, sql<{ id: number }>`SELECT id FROM basic_dict WHERE name = ${name}`)
export const userId = (db: SqlDb, username: string): Promise<number> =>
  one(db, sql<{ id: number }>`SELECT id FROM users WHERE username = ${username} AND deleted_at IS NULL`)

export async function addOrder(db: SqlDb, order: FixtureOrder): Promise<number> {
  const shipper = await one(db, sql<{ id: number }>`SELECT id FROM users WHERE role = 1 ORDER BY id LIMIT 1`)
  const lengths = await Promise.all((order.lengths ?? ['4.2米']).map((name) => dictId(db, name)))
  const types = await Promise.all((order.types ?? ['厢式']).map((name) => dictId(db, name)))
  const [startCity, startCounty, lng, lat] = order.start
  const id = await one(db, sql<{ id: number }>`INSERT INTO orders (order_number, shipper_id, order_type, type, name, bg_type_id, min_weight, max_weight,
       min_area, max_area, car_lengths, car_types, bj_type, money, start_time, length, start_city_code, start_xian_code, end_city_code, end_xian_code,
       start_lng, start_lat, order_status, appoint_d_id, created_at, updated_at)
     VALUES (${order.order_number}, ${shipper}, ${order.order_type ?? 1}, ${order.type ?? 1}, '日用百货', ${await dictId(db, '纸箱')},
       ${order.min_weight ?? null}, ${order.max_weight ?? null}, ${order.min_area ?? null}, ${order.max_area ?? null},
       ${lengths.join(',')}, ${types.join(',')}, ${order.bj_type ?? 1}, ${order.money === undefined ? 350_000 : order.money},
       ${order.start_time}, 860, ${startCity}, ${startCounty}, ${order.end[0]}, ${order.end[1]}, ${lng}, ${lat}, ${order.order_status ?? 0},
       ${order.appoint_d_id ?? null}, ${order.created_at}, ${order.created_at}) RETURNING id`)
  await insertRows(db, 'order_vehicles', [...lengths, ...types].map((basic_id) => ({ order_id: id, basic_id })))
  const point = (kind: number, seq: number, city_code: string, xian_code: string, lng: number, lat: number) =>
    ({ order_id: id, kind, seq, contact_name: '王师傅', contact_mobile: '13900001111', city_code, xian_code, address_info: '人民路1号', lng, lat })
  const points = [point(1, 1, startCity, startCounty, lng, lat)]
  for (let seq = 1; seq <= (order.unloading_points ?? 1); seq++) points.push(point(2, seq, order.end[0], order.end[1], 104, 30))
  await insertRows(db, 'order_points', points)
  return id
}

export async function hallList(service: TestService, token: string, query: Record<string, string | number>) {
  return service.call('GET', '/api/driver/getHomeOrderList', Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), { token })
}
