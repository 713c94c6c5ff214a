/*
 * Runs the chat endpoints against one started service, checking which messages are accepted, who
 * may read or write, and how the history and the conversation list are ordered. The setup signs in
 * two users, picks a shipper with whom the first has no conversation yet, and inserts that
 * conversation with one message straight into the database. The tests share this state and run in
 * order: what one sends stays in the history that later ones read. The last two groups turn to the
 * seeded demo conversations and to the operator action that opens a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { one, userId } from '../testing/hallFixtures'

let service: TestService
let token: string
let outsider: string
let me: number
let shipper: number
let stranger: number
let conversation: number

const db = () => service.app.services.database.kysely
/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * later.
 */
const send = (to_id: number, content: string, as = token) => service.call('POST', '/api/msg/sendMsg', { to_id, content }, { token: as })
const history = (p_id: number, as = token, page = 1, limit = 20) => service.call('GET', '/api/msg/getMsgInfo', { p_id: String(p_id), page: String(page), limit: String(limit) }, { token: as })

beforeAll(async () => {
  service = await startService()
  token = await service.signIn('13800000001')
  outsider = await service.signIn('13800000004') // in no conversation
  me = await userId(db(), '13800000001')
  stranger = await userId(db(), '13800000002')
  // A shipper the demo world has not put in a conversation with the driver yet.
  shipper = await one<number>(db(), sql`SELECT id FROM users WHERE role <> (SELECT role FROM users WHERE id = ${me})
    AND id NOT IN (SELECT user_a FROM conversations WHERE user_b = ${me}) AND id NOT IN (SELECT user_b FROM conversations WHERE user_a = ${me}) ORDER BY id LIMIT 1`)
  // The smaller id goes into user_a, the order in which send looks the pair up. With me 7 and
  // shipper 3 the row must be (3, 7); stored as (7, 3) it would not be found.
  const [a, b] = me < shipper ? [me, shipper] : [shipper, me]
  // An updated_at of 1 sorts this conversation last, so its first place in the list later can only
  // come from send refreshing that time.
  await sql`INSERT INTO conversations (user_a, user_b, updated_at) VALUES (${a}, ${b}, 1)`.execute(db())
  conversation = await one<number>(db(), sql`SELECT id FROM conversations WHERE user_a = ${a} AND user_b = ${b}`)
  await sql`INSERT INTO messages (conversation_id, from_id, to_id, content, created_at) VALUES (${conversation}, ${shipper}, ${me}, '师傅在吗', 1)`.execute(db())
})

afterAll(async () => service.app.close())

describe('conversations', () => {
  it.each([
    ['one character', '好', 300],
    ['500 characters', '货'.repeat(500), 300],
    ['501 characters', '货'.repeat(501), 301],
    ['only spaces', '   ', 301],
  ])('a message of %s answers %i', async (_case, content, code) => {
    expect((await send(shipper, content)).code).toBe(code)
  })

  it('a sent message is the newest of the history and of the conversation list', async () => {
    expect((await send(shipper, '在的，几点装货？')).code).toBe(300)
    const { data } = await history(conversation)
    expect(data.rows[0]).toMatchObject({ u_id: me, content: '在的，几点装货？' })
    // By now the conversation holds four messages: this greeting, the two accepted lengths and the
    // one just sent. They fit into the default page of 20, so the last row is the oldest.
    expect(data.rows.at(-1)).toMatchObject({ u_id: shipper, content: '师傅在吗' })
    const list = await service.call('GET', '/api/msg/getMsgList', { page: '1', limit: '10' }, { token })
    expect(list.data.rows[0]).toMatchObject({ id: conversation, u_id: shipper, content: '在的，几点装货？' })
  })

  it('pages the history newest first', async () => {
    const first = await history(conversation, token, 1, 2)
    const second = await history(conversation, token, 2, 2)
    const ids = [...first.data.rows, ...second.data.rows].map((row: { id: number }) => row.id)
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // The order check alone would let a row repeated across the pages through: 4, 3, 3, 2 is still
    // descending.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('only the participants read or write a conversation', async () => {
    expect(await history(conversation, outsider)).toMatchObject({ code: 201, data: null })
    expect((await send(shipper, '插一句', outsider)).code).toBe(301)
    // The stranger is an existing user, but no conversation links the two, and sending does not
    // create one.
    expect((await send(stranger, '你好')).code).toBe(301)
    expect((await service.call('GET', '/api/msg/getMsgList', {}, { token: outsider })).data.rows).toEqual([])
  })
})

describe('the demo world', () => {
  it.each([
    ['13800000001', 3, 41],
    ['13800000002', 2, 3],
  ])('gives %s at least %i conversations with shippers, the longest of at least %i messages', async (phone, conversations, longest) => {
    const as = await service.signIn(phone)
    const list = await service.call('GET', '/api/msg/getMsgList', { page: '1', limit: '10' }, { token: as })
    expect(list.data.page_info.total).toBeGreaterThanOrEqual(conversations)
    const lengths: number[] = []
    // A page of one message is enough, since only the total in page_info is used.
    for (const row of list.data.rows) lengths.push((await history(row.id, as, 1, 1)).data.page_info.total)
    expect(Math.min(...lengths)).toBeGreaterThan(0)
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(longest)
  })
})

describe('operator send-message', () => {
  it('opens a conversation the driver can then answer, and refuses an unknown driver', async () => {
    const other = await service.signIn('13800000003')
    expect((await service.call('POST', '/operator/send-message', { to: '13800000003', content: '明天装货' })).code).toBe(300)
    const [row] = (await service.call('GET', '/api/msg/getMsgList', {}, { token: other })).data.rows
    expect(row).toMatchObject({ content: '明天装货' })
    // The reply goes to the u_id of the list row, the shipper's id, and succeeds because the
    // operator action has created the conversation.
    expect((await send(row.u_id, '收到', other)).code).toBe(300)
    expect((await service.call('POST', '/operator/send-message', { to: '13999999999', content: 'x' })).code).not.toBe(300)
  })
})
