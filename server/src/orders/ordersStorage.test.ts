// The orders' queries on either database: who reads an order, My orders' filters, posting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connect, type Database } from '../db'
import { DictType, type DictEntry } from '../dictionary/dictionary'
import { ManualClock, ServiceTime } from '../lib/time'
import { regions } from '../regions/regions'
import { freshDatabaseLocation } from '../testing/database'
import { readMyOrderFilter } from './myOrderFilter'
import { Orders } from './orders'
import { OrderPosting } from './postOrder'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const ENTRIES: DictEntry[] = [
  { id: 1, type: DictType.vehicleLength, name: '6.8米', sort: 1 },
  { id: 2, type: DictType.vehicleType, name: '厢式', sort: 1 },
]
const dict = {
  entries: (type?: number) => ENTRIES.filter((entry) => type === undefined || entry.type === type),
  name: (id: number | null | undefined) => ENTRIES.find((entry) => entry.id === id)?.name ?? '',
  names: (text: string) => text.split(',').map((id) => ENTRIES.find((entry) => entry.id === Number(id))?.name ?? '').filter(Boolean).join(','),
}

let database: Database
let orders: Orders
let posting: OrderPosting
const time = new ServiceTime(new ManualClock(NOW), 480)
const people: Record<'shipper' | 'holder' | 'team' | 'other', number> = { shipper: 0, holder: 0, team: 0, other: 0 }

async function user(role: number, username: string): Promise<number> {
  const { rows } = await sql<{ id: number }>`INSERT INTO users (role, username, invite_code, created_at)
    VALUES (${role}, ${username}, ${`I${username}`}, ${NOW}) RETURNING id`.execute(database.kysely)
  return rows[0].id
}

async function order(orderNumber: string, columns: { status: number; driver?: number; team?: number; reviewed?: number; start?: string; settle?: number }) {
  const start = columns.start ?? '530102'
  const { rows } = await sql<{ id: number }>`INSERT INTO orders (order_number, shipper_id, order_type, type, name, start_time, start_city_code,
      start_xian_code, end_city_code, end_xian_code, start_lng, start_lat, order_status, driver_id, team_driver_id, driver_is_comment,
      settle_type, money, created_at, updated_at, taken_at)
    VALUES (${orderNumber}, ${people.shipper}, 1, 1, '建材', ${NOW}, ${start.slice(0, 4)}, ${start}, '5101', '510104', 102.7, 25.0,
      ${columns.status}, ${columns.driver ?? null}, ${columns.team ?? null}, ${columns.reviewed ?? 0}, ${columns.settle ?? 1}, 123456, ${NOW}, ${NOW}, ${NOW})
    RETURNING id`.execute(database.kysely)
  await sql`INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat)
    VALUES (${rows[0].id}, 1, 1, '王师傅', '13900001111', ${start.slice(0, 4)}, ${start}, '人民路1号', 102.7, 25.0)`.execute(database.kysely)
}

const list = async (userId: number, query: Record<string, string>) =>
  (await orders.mine(userId, readMyOrderFilter({ page: '1', limit: '50', ...query }, time))).rows.map((row) => row.order_number).sort()

beforeAll(async () => {
  database = await connect(await freshDatabaseLocation())
  orders = new Orders(database.kysely, time, dict, regions())
  posting = new OrderPosting(database.kysely, time, dict, regions(), { sendToAll: () => 0 })
  for (const entry of ENTRIES) {
    await sql`INSERT INTO basic_dict (id, type, name, sort) VALUES (${entry.id}, ${entry.type}, ${entry.name}, ${entry.sort})`.execute(database.kysely)
  }
  people.shipper = await user(1, '13912345678')
  people.holder = await user(2, '13800000001')
  people.team = await user(2, '13800000011')
  people.other = await user(2, '13800000009')
  await order('S-1_A', { status: 2, driver: people.holder, team: people.team })
  await order('S-2%B', { status: 5, driver: people.holder, start: '530111', settle: 2 })
  await order('S-3', { status: 5, driver: people.holder, reviewed: 1 })
  await order('S-OPEN', { status: 0 })
})

afterAll(async () => database?.close())

describe(`orders on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('answers the holder and the carrier with real numbers, an open order masked, another driver nothing', async () => {
    expect((await orders.info(people.team, 'S-1_A')).user.username).toBe('13912345678')
    expect((await orders.info(people.holder, 'S-1_A')).start_arr[0]).toMatchObject({ contact_mobile: '13900001111', city_name: '昆明市', xian_name: '五华区' })
    expect((await orders.info(people.other, 'S-OPEN')).user.username).toBe('139****5678')
    await expect(orders.info(people.other, 'S-1_A')).rejects.toThrow('订单不存在')
    await expect(orders.follows(people.other, 'S-2%B', 1, 10)).rejects.toThrow('订单不存在')
    expect(await orders.follows(people.holder, 'S-2%B', 1, 10)).toEqual({ rows: [], page_info: { total: 0, page: 1, limit: 10 } })
  })

  it.each([
    [{}, ['S-1_A', 'S-2%B', 'S-3']],
    [{ order_status: '5' }, ['S-2%B', 'S-3']],
    [{ order_status: '4' }, ['S-2%B']],
    [{ keywords: '_' }, ['S-1_A']],
    [{ keywords: 's-2%' }, ['S-2%B']],
    [{ start_xian: '530111' }, ['S-2%B']],
    [{ settle_type: '2' }, ['S-2%B']],
  ])('lists the holder’s orders narrowed by %o', async (query, expected) => {
    expect(await list(people.holder, query)).toEqual(expected)
  })

  it('posts an open order and counts the drivers whose routes match it', async () => {
    for (const [driver, start, end] of [[people.holder, '53', '5101'], [people.other, '5301', '510104'], [people.team, '5301', '44']] as const) {
      await sql`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at) VALUES (${driver}, ${start}, ${end}, ${NOW})`.execute(database.kysely)
    }
    const posted = await posting.post({ startCode: '530102', endCode: '510104', shipperId: null, appointee: null, orderType: 1, bjType: 1, bzMoney: 20_000, isNeedSign: 1, sendPost: 0, name: '家具' })
    expect(posted).toMatchObject({ order_number: expect.stringMatching(/^MV250106\d{6}$/), alerted: 2 })
    expect(await orders.info(people.other, posted.order_number)).toMatchObject({ order_status: 0, name: '家具', car_type1: '6.8', car_type2: '厢式', start_arr: [{}], end_arr: [{}] })
  })

  it('gives orders posted at once each its own number', async () => {
    const at = { startCode: '530102', endCode: '510104', shipperId: null, appointee: null, orderType: 1, bjType: 1, bzMoney: 20_000, isNeedSign: 1, sendPost: 0, name: '家具' }
    const posted = await Promise.all(Array.from({ length: 12 }, () => posting.post(at)))
    expect(new Set(posted.map((order) => order.order_number)).size).toBe(12)
  })
})
