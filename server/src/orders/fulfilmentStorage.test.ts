// The life-cycle actions' statements on either database, where PostgreSQL runs the races for
// real: two payers of one order, a confirmation sent twice at once, a freight paid twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connect, type Database } from '../db'
import { ManualClock, ServiceTime } from '../lib/time'
import { hashPassword } from '../lib/secrets'
import { WechatPay } from '../payments/wechatPay'
import { regions } from '../regions/regions'
import { SmsCodes } from '../sms/smsCodes'
import { SignInFailures } from '../sessions/signInFailures'
import { freshDatabaseLocation } from '../testing/database'
import { Ledger } from '../wallet/ledger'
import { UploadOwners } from '../uploads/uploadOwners'
import { PayPasswords } from '../wallet/payPasswords'
import { buildFulfilment, type Fulfilment } from './fulfilment'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const PASSWORD = '246810'
const time = new ServiceTime(new ManualClock(NOW), 480)
let database: Database
let ledger: Ledger
let f: Fulfilment
let uploads: UploadOwners
const people = { shipper: 0, a: 0, b: 0 }
let serial = 0

/** A photo as driver A's upload would leave it on file. */
const photo = async () => {
  const path = `uploads/${String(++serial).padStart(32, '0')}.jpg`
  await uploads.record(path, people.a)
  return path
}

async function user(role: number, username: string, balance = 0, payHash: string | null = null): Promise<number> {
  const { rows } = await sql<{ id: number }>`INSERT INTO users (role, username, invite_code, auth_type, balance, pay_password_hash, created_at)
    VALUES (${role}, ${username}, ${`I${username}`}, ${role === 2 ? 2 : 0}, ${balance}, ${payHash}, ${NOW}) RETURNING id`.execute(database.kysely)
  return rows[0].id
}

/** An open order with its loading points and one unloading point: 200 yuan deposit, 3500 yuan freight. */
async function openOrder(loadingPoints = 1): Promise<string> {
  const number = `F-${++serial}`
  const { rows } = await sql<{ id: number }>`INSERT INTO orders (order_number, shipper_id, order_type, type, name, start_time, start_city_code,
      start_xian_code, end_city_code, end_xian_code, start_lng, start_lat, bj_type, money, bz_money, send_post, created_at, updated_at)
    VALUES (${number}, ${people.shipper}, 1, 1, '建材', ${NOW}, '5301', '530102', '5101', '510104', 102.7, 25.0, 1, 350000, 20000, 1, ${NOW}, ${NOW})
    RETURNING id`.execute(database.kysely)
  for (const [kind, seq] of [...Array.from({ length: loadingPoints }, (_, i) => [1, i + 1]), [2, 1]]) {
    await sql`INSERT INTO order_points (order_id, kind, seq, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat)
      VALUES (${rows[0].id}, ${kind}, ${seq}, '王师傅', '13900001111', '5301', '530102', '人民路1号', 102.7, 25.0)`.execute(database.kysely)
  }
  return number
}

const pointOf = async (number: string, kind: number) =>
  (await sql<{ id: number }>`SELECT p.id FROM order_points p JOIN orders o ON o.id = p.order_id WHERE o.order_number = ${number} AND p.kind = ${kind}`.execute(database.kysely)).rows[0].id

const confirmation = async (number: string, kind: number, clientId?: string) => ({
  orderNumber: number, imgs: await photo(), zhId: kind === 1 ? await pointOf(number, 1) : 0, xhId: kind === 2 ? await pointOf(number, 2) : 0,
  isPs: 0, address: '昆明市五华区', lng: 102.7, lat: 25.0, clientId,
})

const settled = <T>(results: PromiseSettledResult<T>[]) => results.map((result) => result.status).sort()

beforeAll(async () => {
  database = await connect(await freshDatabaseLocation())
  ledger = new Ledger(database.kysely, time)
  uploads = new UploadOwners(database.kysely, time)
  const sms = new SmsCodes(database, time, { deliver() {} }, new SignInFailures(database, time), 'key', 20)
  const dict = { name: () => '' }
  f = buildFulfilment({
    db: database.kysely, time, ledger, payPasswords: new PayPasswords(database.kysely, time, sms), wechatPay: new WechatPay(database.kysely, time, ledger, 'secret'),
    dict, regions: regions(), uploads,
  })
  const hash = await hashPassword(PASSWORD)
  people.shipper = await user(1, '13912345678')
  people.a = await user(2, '13800000001', 100_000, hash)
  people.b = await user(2, '13800000002', 100_000, hash)
})

afterAll(async () => database?.close())

describe(`the order life cycle on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('lets one of two drivers paying at once take the order; the other pays nothing', async () => {
    const number = await openOrder()
    const results = await Promise.allSettled([f.deposits.payFromBalance(people.a, number, PASSWORD), f.deposits.payFromBalance(people.b, number, PASSWORD)])
    expect(settled(results)).toEqual(['fulfilled', 'rejected'])
    const balances = [await ledger.balance(people.a), await ledger.balance(people.b)].sort((x, y) => x - y)
    expect(balances).toEqual([80_000, 100_000])
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ledger WHERE order_number = ${number}`.execute(database.kysely)
    expect(Number(rows[0].n)).toBe(1)
  })

  it('carries an order to the end: one follow-up per client id, one freight, the deposit back, one review', async () => {
    const number = await openOrder()
    const start = await ledger.balance(people.a)
    await f.deposits.payFromBalance(people.a, number, PASSWORD)
    await f.agreements.driverSigns(people.a, number, true, '3500')
    await f.agreements.shipperSigns(number)

    const loading = await confirmation(number, 1, 'client-load-1')
    expect(await Promise.all([f.loading.confirm(people.a, loading), f.loading.confirm(people.a, loading)])).toEqual(['装货成功', '装货成功'])
    const follows = await sql<{ n: number }>`SELECT count(*) AS n FROM order_follows WHERE client_id = 'client-load-1'`.execute(database.kysely)
    expect(Number(follows.rows[0].n)).toBe(1)
    expect(await f.loading.confirm(people.a, await confirmation(number, 2))).toBe('卸货成功')

    await f.receipts.upload(people.a, number, await photo(), 'SF001')
    await f.receipts.addTracking(number, '已揽收', NOW)
    expect((await f.receipts.info(people.a, number)).send_info.data[0].data).toEqual([{ context: '已揽收', time: '2025-01-06 10:00:00' }])

    await f.settlement.confirmReceipt(number)
    const paid = await Promise.allSettled([f.settlement.payFreight(number, 1), f.settlement.payFreight(number, 1)])
    expect(settled(paid)).toEqual(['fulfilled', 'rejected'])
    expect(await ledger.balance(people.a)).toBe(start + 350_000)

    await f.reviews.ofShipper(people.a, { orderNumber: number, score: 3, text: '好', tagIds: '1,2', img: '' })
    await expect(f.reviews.ofShipper(people.a, { orderNumber: number, score: 3, text: '', tagIds: '1', img: '' })).rejects.toThrow('您已评价过了')
    await f.reviews.ofDriver(number, 1, '迟到')
    const written = await f.reviews.list(people.a, 3, 3, 1, 10)
    expect(written.rows.map((row) => row.order_number)).toContain(number)
    const received = await f.reviews.list(people.a, 2, undefined, 1, 10)
    expect(received.my).toMatchObject({ com_type1: 100, com_type3: 0, com_type1_lv: 0 })
  })

  it('puts an order in transport when its last two loading points are confirmed at once', async () => {
    const number = await openOrder(2)
    await f.deposits.payFromBalance(people.a, number, PASSWORD)
    await f.agreements.driverSigns(people.a, number, true, '3500')
    await f.agreements.shipperSigns(number)
    const { rows: points } = await sql<{ id: number }>`SELECT p.id FROM order_points p JOIN orders o ON o.id = p.order_id
      WHERE o.order_number = ${number} AND p.kind = 1 ORDER BY p.seq`.execute(database.kysely)
    const at = async (zhId: number) => ({ ...(await confirmation(number, 1)), zhId })
    expect(await Promise.all(points.map(async (point) => f.loading.confirm(people.a, await at(point.id))))).toEqual(['装货成功', '装货成功'])
    const { rows } = await sql<{ order_status: number; zh_status: number }>`SELECT order_status, zh_status FROM orders WHERE order_number = ${number}`.execute(database.kysely)
    expect(rows[0]).toEqual({ order_status: 2, zh_status: 1 })
  })

  it('gives the deposit back less the forfeit when a cancellation is agreed', async () => {
    const number = await openOrder()
    const start = await ledger.balance(people.b)
    await f.deposits.payFromBalance(people.b, number, PASSWORD)
    await f.cancellations.driverAsks(people.b, number, '车坏了')
    await expect(f.cancellations.shipperAnswers(number, true, '', 30_000)).rejects.toThrow('违约金不能超过保证金')
    await f.cancellations.shipperAnswers(number, true, '同意', 5_000)
    expect(await ledger.balance(people.b)).toBe(start - 5_000)
  })
})
