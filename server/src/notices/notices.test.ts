import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/service'
import { clearOrders, userId } from '../testing/hallFixtures'

const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

let service: TestService
let token: string
let me: number
let other: number

const db = () => service.app.services.db
const get = (url: string, query: Record<string, string> = {}, as = token) => service.call('GET', url, query, { token: as })

beforeAll(async () => {
  service = await startService()
  service.clock.set(NOW)
  token = await service.signIn('13800000001')
  me = userId(db(), '13800000001')
  other = userId(db(), '13800000002')
})

afterAll(async () => service.app.close())

beforeEach(() => clearOrders(db()))

describe('notices', () => {
  beforeEach(() => {
    const insert = db().prepare('INSERT INTO notices (user_id, type, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    insert.run(null, 1, '平台公告', '全体', NOW - 3000)
    insert.run(me, 2, '我的通知', '个人', NOW - 2000)
    insert.run(other, 2, '别人的通知', '别人', NOW - 1000)
  })

  it('shows the notices to everyone and the driver’s own, newest first', async () => {
    const reply = await get('/api/home/getNoticeList')
    expect(reply.code).toBe(200)
    expect(reply.data.rows.map((row: { title: string }) => row.title)).toEqual(['我的通知', '平台公告'])
  })

  it('answers the unread count in a top-level total', async () => {
    expect(await get('/api/user/getNoticeNum')).toMatchObject({ code: 200, total: 2 })
    const mine = db().prepare<[], number>("SELECT id FROM notices WHERE title = '我的通知'").pluck().get()
    db().prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)').run(mine, me, NOW)
    expect(await get('/api/user/getNoticeNum')).toMatchObject({ code: 200, total: 1 })
  })
})
