/*
 * Checks over HTTP that the read state of a notice is kept per driver, including for a notice
 * addressed to everyone. The setup replaces all notices with three, one to everyone and one to
 * each of two drivers, and keeps their ids by title. The tests run in order on this shared data,
 * so a notice marked read stays read, and the later tests compare with a count taken just before
 * they act.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { one, userId } from '../testing/hallFixtures'

let service: TestService
let token: string
let otherToken: string
const ids: Record<string, number> = {}

const db = () => service.app.services.database.kysely
const list = (as = token) => service.call('GET', '/api/user/getNoticeList', { page: '1', limit: '50' }, { token: as })
const handle = (id: number, as = token) => service.call('POST', '/api/user/handle', { id }, { token: as })
/**
 * The count is read from the reply's top-level total, beside `data` and not inside it, hence the
 * cast.
 */
const unread = async (as = token) => ((await service.call('GET', '/api/user/getNoticeNum', {}, { token: as })) as unknown as { total: number }).total

beforeAll(async () => {
  service = await startService()
  token = await service.signIn('13800000001')
  otherToken = await service.signIn('13800000002')
  const me = await userId(db(), '13800000001')
  const other = await userId(db(), '13800000002')
  // The exact rows and totals expected below hold only when the three notices inserted next are
  // the whole table.
  await sql`DELETE FROM notices`.execute(db())
  for (const [title, owner] of [['全体', null], ['我的', me], ['别人的', other]] as const) {
    // Type 1 goes with a null owner and type 2 with a named one, the same pairing that publish
    // writes.
    await sql`INSERT INTO notices (user_id, type, title, content, order_number, created_at) VALUES (${owner}, ${owner === null ? 1 : 2}, ${title}, ${title + '内容'}, '', 1)`.execute(db())
    ids[title] = await one<number>(db(), sql`SELECT id FROM notices WHERE title = ${title}`)
  }
})

afterAll(async () => service.app.close())

describe('message centre notices', () => {
  it('lists the notices to everyone and the driver’s own, unread at first', async () => {
    const reply = await list()
    expect(reply.code).toBe(200)
    expect(reply.data.rows.map((row: { content: string; status: number }) => [row.content, row.status]).sort()).toEqual([['全体内容', 0], ['我的内容', 0]])
    expect(reply.data.page_info.total).toBe(2)
  })

  it('marks one read for this driver only, and the unread count follows', async () => {
    expect(await unread()).toBe(2)
    expect((await handle(ids['全体'])).code).toBe(300)
    // Marking again is accepted but adds no second read row, so the count goes from 2 to 1 and no
    // further.
    expect((await handle(ids['全体'])).code).toBe(300)
    expect(await unread()).toBe(1)
    const statuses = Object.fromEntries((await list()).data.rows.map((row: { id: number; status: number }) => [row.id, row.status]))
    expect(statuses).toEqual({ [ids['全体']]: 1, [ids['我的']]: 0 })
    // Read rows are matched on the user as well as the notice, so the other driver still sees it
    // as unread.
    expect((await list(otherToken)).data.rows.find((row: { id: number }) => row.id === ids['全体']).status).toBe(0)
  })

  // The ids are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled `ids`.
  it.each([
    ['another driver’s notice', () => ids['别人的']],
    ['an unknown notice', () => 999_999],
  ])('refuses %s and marks nothing', async (_case, id) => {
    const before = await unread(otherToken)
    expect((await handle(id())).code).not.toBe(300)
    expect(await unread(otherToken)).toBe(before)
  })
})

describe('operator send-notice', () => {
  it('a personal notice reaches its driver only, unread', async () => {
    const mineBefore = await unread()
    const otherBefore = await unread(otherToken)
    expect((await service.call('POST', '/operator/send-notice', { title: '指派', content: '新订单指派给您', username: '13800000001', order_number: 'MV1' })).code).toBe(300)
    // Compares both drivers with their earlier counts: a notice sent to everyone by mistake would
    // raise the second one too.
    expect([await unread(), await unread(otherToken)]).toEqual([mineBefore + 1, otherBefore])
    expect((await list()).data.rows.find((row: { content: string }) => row.content === '新订单指派给您')).toMatchObject({ type: 2, status: 0, order_number: 'MV1' })
  })
})
