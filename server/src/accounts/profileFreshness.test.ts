import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { PROFILE_CHANGED } from '../feed/kinds'
import { startService, type TestService } from '../testing/service'

let service: TestService
let token: string
let me: number
const db = () => service.app.services.database.kysely
const run = (query: ReturnType<typeof sql>) => query.execute(db())
const profile = async () => (await service.call('GET', '/api/user/getDriverMyInfo', {}, { token })).data

beforeAll(async () => {
  service = await startService()
  token = await service.signIn('13800000001')
  me = (await profile()).id
})
afterAll(() => service.app.close())

/** Some other account to point at: a shipper, a fleet owner. */
const otherUser = async (role: number) => (await sql<{ id: number }>`SELECT id FROM users WHERE role = ${role} AND id <> ${me} ORDER BY id LIMIT 1`.execute(db())).rows[0].id
const openOrder = async () => (await sql<{ id: number }>`SELECT id FROM orders WHERE order_status = 0 AND driver_id IS NULL AND team_driver_id IS NULL ORDER BY id LIMIT 1`.execute(db())).rows[0].id

// Writes straight into the database, as another process, a script or psql would make them
// (nothing here tells this process): the profile read next shows each of them.
describe('the profile after a change written elsewhere', () => {
  const cases: Array<[string, () => Promise<unknown>, (after: Record<string, unknown>, before: Record<string, unknown>) => void]> = [
    ['balance', () => run(sql`UPDATE users SET balance = balance + 12345 WHERE id = ${me}`), (after, before) => expect(Number(after.balance)).toBeCloseTo(Number(before.balance) + 123.45)],
    ['verification', () => run(sql`UPDATE users SET auth_type = 1, check_status = 0 WHERE id = ${me}`), (after) => expect([after.auth_type, after.check_status]).toEqual([1, 0])],
    ['agent and partner', () => run(sql`UPDATE users SET is_agent = 1, is_partner = 0 WHERE id = ${me}`), (after) => expect([after.is_agent, after.is_partner]).toEqual([1, 0])],
    ['avatar', () => run(sql`UPDATE users SET avatar_url = '/uploads/elsewhere.jpg' WHERE id = ${me}`), (after) => expect(after.avatar_url).toBe('/uploads/elsewhere.jpg')],
    ['pay password', () => run(sql`UPDATE users SET pay_password_hash = NULL WHERE id = ${me}`), (after) => expect(after.is_pay_password).toBe(0)],
    ['fleet', async () => run(sql`UPDATE users SET fleet_owner_id = ${await otherUser(2)} WHERE id = ${me}`), (after) => expect(after.is_team_driver).toBe(1)],
    ['an order taken', async () => run(sql`UPDATE orders SET driver_id = ${me}, order_status = 1 WHERE id = ${await openOrder()}`), (after, before) => expect(after.sum_order_number).toBe(Number(before.sum_order_number) + 1)],
    ['an order driven as a team driver', async () => run(sql`UPDATE orders SET team_driver_id = ${me}, order_status = 1 WHERE id = ${await openOrder()}`), (after, before) => expect(after.sum_order_number).toBe(Number(before.sum_order_number) + 1)],
    ['a review', async () => {
      const order = (await sql<{ id: number; shipper_id: number }>`SELECT id, shipper_id FROM orders WHERE driver_id = ${me} AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.order_id = orders.id AND r.direction = 2) ORDER BY id LIMIT 1`.execute(db())).rows[0]
      return run(sql`INSERT INTO reviews (order_id, from_id, to_id, direction, score, created_at) VALUES (${order.id}, ${order.shipper_id}, ${me}, 2, 1, ${Date.now()})`)
    }, (after, before) => expect(after.good).not.toBe(before.good)],
    ['a business verification', () => run(sql`INSERT INTO business_verifications (user_id, business_name, business_address, business_code, business_img, contact_name,
        contact_idcard_img_z, contact_idcard_img_f, contact_mobile, contact_idcard, status, created_at)
      VALUES (${me}, '昆明顺达物流有限公司', '云南省昆明市', '91530100M000100Y43', '/uploads/b.jpg', '李四', '/uploads/z.jpg', '/uploads/f.jpg', '13912345678', '11010519491231002X', 0, ${Date.now()})`),
      (after) => expect(after.business_info).toEqual({ business_name: '昆明顺达物流有限公司', status: 0 })],
  ]
  it.each(cases)('%s', async (_name, write, expectChange) => {
    const before = await profile()
    // Asked for twice: the second may come from what this process kept.
    expect(await profile()).toEqual(before)
    await write()
    expectChange(await profile(), before)
  })

  it('ends with the account: a deleted driver’s profile is not answered from memory', async () => {
    const other = await service.signIn('13800000003')
    const mine = async () => (await service.call('GET', '/api/user/getDriverMyInfo', {}, { token: other })).code
    expect(await mine()).toBe(200)
    await run(sql`UPDATE users SET deleted_at = ${Date.now()} WHERE username = '13800000003'`)
    expect(await mine()).toBe(102)
  })
})

describe.runIf(process.env.DATABASE_URL)('the triggers behind kept profiles (PostgreSQL)', () => {
  const logged = async (write: () => Promise<unknown>) => {
    const [{ last }] = (await sql<{ last: number }>`SELECT COALESCE(MAX(id), 0) AS last FROM service_events`.execute(db())).rows
    await write()
    return (await sql<{ ref_id: number }>`SELECT ref_id FROM service_events WHERE kind = ${PROFILE_CHANGED} AND id > ${last} ORDER BY ref_id`.execute(db())).rows.map((row) => row.ref_id)
  }

  it('log the users whose profile a write changes, and nobody for writes it does not show', async () => {
    const shipper = await otherUser(1)
    const order = await openOrder()
    expect(await logged(() => run(sql`UPDATE users SET last_lng = 102.7, last_lat = 25.0, push_id = 'p' WHERE id = ${me}`))).toEqual([])
    expect(await logged(() => run(sql`UPDATE orders SET money = money + 100, order_status = 1 WHERE id = ${order}`))).toEqual([])
    // Handing an order from one driver to another changes both counts.
    await run(sql`UPDATE orders SET driver_id = ${shipper} WHERE id = ${order}`)
    expect(await logged(() => run(sql`UPDATE orders SET driver_id = ${me} WHERE id = ${order}`))).toEqual([me, shipper].sort((a, b) => a - b))
    expect(await logged(() => run(sql`DELETE FROM orders WHERE id = ${order}`))).toEqual([me])
  })
})
