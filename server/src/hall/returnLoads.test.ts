// Return loads: open orders near a held order's last unloading point, bound for the driver's
// home city, and the one notice when the last unloading point is confirmed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { driver, operator, PERSONAL, postOrder, type Driver } from '../testing/fulfilment'
import { userId } from '../testing/hallFixtures'

let service: TestService
let personal: Driver
let token: string

const kysely = () => service.app.services.database.kysely
const returnLoads = (order_number: string, city_code?: string) =>
  service.call('GET', '/api/driver/getReturnOrderList', { order_number, ...(city_code === undefined ? {} : { city_code }) }, { token })

/** Taken, signed and loaded by the personal driver: in transport from Kunming to Chengdu. */
async function inTransport(): Promise<string> {
  const number = await postOrder(service, { start_code: '530102', end_code: '510104' })
  expect((await personal.pay(number)).code).toBe(300)
  expect((await personal.sign(number, '3500.00')).code).toBe(300)
  await operator(service, 'sign-agreement', { order_number: number })
  const row = await personal.row(number)
  expect((await personal.follow({ order_number: number, imgs: await personal.photo(), zh_id: row.start_address[0].id })).code).toBe(300)
  return number
}

const returnNotices = async (orderNumber: string) =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM notices WHERE title = '回程好货' AND order_number = ${orderNumber}`.execute(kysely())).rows[0].n)

beforeAll(async () => {
  service = await startService({ operator: true })
  token = await service.signIn(PERSONAL)
  personal = driver(service, token)
  // Orders from the unloading city back to Kunming, and one elsewhere.
  for (let i = 0; i < 6; i++) await postOrder(service, { start_code: '510104', end_code: '530102' })
  await postOrder(service, { start_code: '510104', end_code: '500103' })
})

afterAll(async () => service.app.close())

describe('return loads of a held order', () => {
  it('lists at most five open orders bound for the home city, nearest the last unloading point first', async () => {
    const number = await inTransport()
    const reply = await returnLoads(number, '5301')
    expect(reply).toMatchObject({ code: 200, data: { city_code: '5301', city_name: '昆明市' } })
    const rows = reply.data.rows as Array<{ end_city: string; distance: number; js_money: string }>
    expect(rows).toHaveLength(5)
    expect(reply.data.page_info.total).toBeGreaterThanOrEqual(6)
    expect(rows.every((row) => row.end_city === '昆明市')).toBe(true)
    const distances = rows.map((row) => row.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // The orders posted in the unloading county come first.
    expect(distances[0]).toBeLessThan(5)
    expect(rows[0].js_money).toMatch(/^\d+\.\d{2}$/)
  })

  it('takes the start city of the first subscribed route as the home city when none is given', async () => {
    const number = await inTransport()
    const driverId = await userId(kysely(), PERSONAL)
    await sql`DELETE FROM subscribed_routes WHERE driver_id = ${driverId}`.execute(kysely())
    await operator(service, 'subscribe-route', { username: PERSONAL, start_code: '5301', end_code: '5101' })
    await operator(service, 'subscribe-route', { username: PERSONAL, start_code: '5101', end_code: '5301' })
    expect((await returnLoads(number)).data).toMatchObject({ city_code: '5301', city_name: '昆明市' })
  })

  it.each([
    ['an order the driver does not hold', async () => (await postOrder(service)), '订单不存在'],
    ['an order not loaded yet', async () => {
      const number = await postOrder(service)
      await personal.pay(number)
      return number
    }, '订单装货后才有回程好货'],
  ])('answers nothing for %s', async (_, order, msg) => {
    const reply = await returnLoads(await order(), '5301')
    expect(reply).toMatchObject({ code: 201, msg })
  })
})

describe('the notice after the last unloading point', () => {
  it('is sent once per order when return loads exist', async () => {
    const number = await inTransport()
    const driverId = await userId(kysely(), PERSONAL)
    await sql`DELETE FROM subscribed_routes WHERE driver_id = ${driverId}`.execute(kysely())
    await operator(service, 'subscribe-route', { username: PERSONAL, start_code: '5301', end_code: '5101' })
    const sent = vi.spyOn(service.app.services.hub, 'send')
    const row = await personal.row(number)
    const unload = { order_number: number, imgs: await personal.photo(), xh_id: row.end_address[0].id, client_id: `u-${number}` }
    expect((await personal.follow(unload)).code).toBe(300)
    expect((await personal.follow(unload)).code).toBe(300)
    expect(await returnNotices(number)).toBe(1)
    // An open app sounds it once, and reads it aloud with the voice switch on.
    expect(sent.mock.calls.filter(([, frame]) => frame.action === 'return_load')).toEqual([
      [driverId, { action: 'return_load', data: expect.objectContaining({ order_number: number, end_city: '昆明市' }) }],
    ])
    const { rows } = await sql<{ content: string }>`SELECT content FROM notices WHERE title = '回程好货' AND order_number = ${number}`.execute(kysely())
    expect(rows[0].content).toMatch(/^昆明市方向有\d+单回程好货/)
  })
})
