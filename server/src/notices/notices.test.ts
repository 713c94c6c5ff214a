/*
 * Checks the notice bar and the unread count for one signed-in driver with the clock set to a
 * known time. Each test starts from three freshly inserted notices: one to everyone, one to this
 * driver and one to another driver, which must not show up in either answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/service'
import { sql } from 'kysely'
import { clearOrders, one, userId } from '../testing/hallFixtures'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

let service: TestService
let token: string
let me: number
let other: number

const db = () => service.app.services.database.kysely
const get = (url: string, query: Record<string, string> = {}, as = token) => service.call('GET', url, query, { token: as })

beforeAll(async () => {
  service = await startService()
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  me = await userId(db(), '13800000001')
  other = await userId(db(), '13800000002')
})

afterAll(async () => service.app.close())

// Registered outside the describe block, so it runs before the inner beforeEach inserts the
// notices.
beforeEach(() => clearOrders(db()))

describe('notices', () => {
  beforeEach(async () => {
    const insert = (userId: number | null, type: number, title: string, content: string, at: number) =>
      sql`INSERT INTO notices (user_id, type, title, content, created_at) VALUES (${userId}, ${type}, ${title}, ${content}, ${at})`.execute(db())
    // The times are a second apart, so the order expected is plain. The other driver's notice is
    // the newest of the three and would come first if it leaked into the list.
    await insert(null, 1, '平台公告', '全体', NOW - 3000)
    await insert(me, 2, '我的通知', '个人', NOW - 2000)
    await insert(other, 2, '别人的通知', '别人', NOW - 1000)
  })

  it('shows the notices to everyone and the driver’s own, newest first', async () => {
    const reply = await get('/api/home/getNoticeList')
    expect(reply.code).toBe(200)
    expect(reply.data.rows.map((row: { title: string }) => row.title)).toEqual(['我的通知', '平台公告'])
  })

  it('answers the unread count in a top-level total', async () => {
    expect(await get('/api/user/getNoticeNum')).toMatchObject({ code: 200, total: 2 })
    const mine = await one<number>(db(), sql`SELECT id FROM notices WHERE title = '我的通知'`)
    // Writes the read row directly, so this test covers the counting without depending on the
    // route that marks notices.
    await sql`INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (${mine}, ${me}, ${NOW})`.execute(db())
    expect(await get('/api/user/getNoticeNum')).toMatchObject({ code: 200, total: 1 })
  })
})
