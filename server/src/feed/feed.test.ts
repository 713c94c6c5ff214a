import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import { connect, type Database } from '../db'
import { freshDatabaseLocation } from '../testing/database'
import { GUANDU, addOrder, hallList } from '../testing/hallFixtures'
import { startService, type TestService } from '../testing/service'
import { HALL_ORDER, ORDER_POSTED } from './kinds'
import { MOST_EVENTS, currentPosition, pollFeed } from './poll'
import { pruneFeed } from './pruning'

const onPostgres = Boolean(process.env.DATABASE_URL)
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

describe.runIf(onPostgres)('the change feed', () => {
  let database: Database
  let url: string
  beforeAll(async () => {
    url = await freshDatabaseLocation()
    database = await connect(url)
  })
  afterAll(() => database.close())

  const client = async () => {
    const connection = new pg.Client({ connectionString: url })
    await connection.connect()
    return connection
  }
  const event = (connection: pg.Client, ref: number) => connection.query('INSERT INTO service_events (kind, ref_id) VALUES (1, $1) RETURNING id', [ref]).then((result) => Number(result.rows[0].id))
  const refs = (poll: { events: { refId: number }[] }) => poll.events.map((e) => e.refId)

  it('answers exactly the rows committed between two positions, a late commit of an earlier id included', async () => {
    const [slow, quick] = [await client(), await client()]
    const start = await currentPosition(database.kysely)
    await slow.query('BEGIN')
    const slowId = await event(slow, 100)
    const quickId = await event(quick, 200)
    expect(slowId).toBeLessThan(quickId)

    const first = await pollFeed(database.kysely, start)
    expect(refs(first)).toEqual([200])
    await slow.query('COMMIT')
    // Reading on from the greatest id seen would never find the earlier id committed later.
    const { rows } = await sql`SELECT ref_id FROM service_events WHERE id > ${quickId}`.execute(database.kysely)
    expect(rows).toEqual([])

    const second = await pollFeed(database.kysely, first.position)
    expect(refs(second)).toEqual([100])
    expect(refs(await pollFeed(database.kysely, second.position))).toEqual([])
    expect(second.gap).toBe(false)
    await Promise.all([slow.end(), quick.end()])
  })

  it('tells of a bulk write too large to read row by row instead of reading it', async () => {
    const start = await currentPosition(database.kysely)
    await sql`INSERT INTO service_events (kind, ref_id) SELECT 1, g FROM generate_series(1, ${MOST_EVENTS + 1}) g`.execute(database.kysely)
    const bulk = await pollFeed(database.kysely, start)
    expect(bulk.overflow).toBe(true)
    expect(await pollFeed(database.kysely, bulk.position)).toMatchObject({ overflow: false, events: [] })
  })

  it('prunes only rows every live process has read, and tells a reader left behind', async () => {
    const writer = await client()
    const xidOf = (ref: number) => writer.query('INSERT INTO service_events (kind, ref_id) VALUES (1, $1) RETURNING xid::text', [ref]).then((result) => result.rows[0].xid as string)
    const [first, second] = [await xidOf(1), await xidOf(2)]
    // Positions as snapshots: every transaction before the one named has finished (other
    // databases' transactions on the same server would otherwise hold a real snapshot's xmin back).
    const [behind, read] = [`${first}:${first}:`, `${second}:${second}:`]
    const now = Date.now()
    await sql`INSERT INTO service_processes (name, address, pid, started_at, heartbeat_at, position) VALUES
      ('reader', '-', 1, ${now}, ${now}, ${read}), ('gone', '-', 2, ${now - 60_000}, ${now - 60_000}, ${behind})`.execute(database.kysely)
    expect(await pruneFeed(database.kysely, 0, now - 10_000)).toBeGreaterThan(0)
    const { rows } = await sql`SELECT ref_id FROM service_events`.execute(database.kysely)
    expect(rows).toEqual([{ ref_id: 2 }])
    expect((await pollFeed(database.kysely, behind)).gap).toBe(true)
    expect(await pollFeed(database.kysely, read)).toMatchObject({ gap: false, events: [expect.objectContaining({ refId: 2 })] })
    // Rows younger than the retention stay, read or not.
    await sql`UPDATE service_processes SET position = ${`${Number(second) + 1}:${Number(second) + 1}:`} WHERE name = 'reader'`.execute(database.kysely)
    expect(await pruneFeed(database.kysely, 15, now - 10_000)).toBe(0)
    await writer.end()
  })

  it('is written by triggers that send no notification, nor does any other function', async () => {
    const { rows } = await sql<{ proname: string }>`SELECT p.proname FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = 'public' AND (p.prosrc ~* 'notify' OR p.prosrc ~* 'pg_notify')`.execute(database.kysely)
    expect(rows).toEqual([])
    const { rows: triggers } = await sql<{ tgname: string }>`SELECT tgname FROM pg_trigger WHERE NOT tgisinternal AND pg_get_triggerdef(oid) ~* 'notify'`.execute(database.kysely)
    expect(triggers).toEqual([])
  })
})

describe.runIf(onPostgres)('processes sharing one database', () => {
  let a: TestService
  let b: TestService
  let strict: TestService
  let token: string
  const numbers = async (service: TestService) => (await hallList(service, token, { lng: '', lat: '' })).data.rows.map((row: { order_number: string }) => row.order_number)
  const posted: number[] = []

  beforeAll(async () => {
    a = await startService({ processName: 'a' })
    const shared = { databasePath: a.app.services.settings.databasePath, uploadDir: a.app.services.settings.uploadDir }
    b = await startService({ ...shared, processName: 'b', hallMaxStalenessMs: 10 })
    strict = await startService({ ...shared, processName: 'strict', hallMaxStalenessMs: 0 })
    for (const service of [a, b, strict]) service.clock.set(NOW)
    token = await a.signIn('13800000001')
    b.app.services.feed!.subscribe({ events: (events) => posted.push(...events.filter((e) => e.kind === ORDER_POSTED).map((e) => e.refId)), reset: () => undefined })
  })
  afterAll(() => Promise.all([a, b, strict].map((service) => service.app.close())))

  const addOpen = (number: string) => addOrder(a.app.services.database.kysely, { order_number: number, start: GUANDU, end: ['5101', '510104'], start_time: NOW + 7_200_000, created_at: NOW })

  it("show another process's changes: at once when strict, within the staleness otherwise, and wake the others at once", async () => {
    await numbers(strict)
    // Written straight into the database: nothing wakes the processes, the strict one reads the feed before the page.
    const id = await addOpen('FEED-1')
    expect(await numbers(strict)).toContain('FEED-1')
    await sql`UPDATE orders SET order_status = 6 WHERE id = ${id}`.execute(a.app.services.database.kysely)
    expect(await numbers(strict)).not.toContain('FEED-1')

    // Through a request of process a: its answer waits for a's own read, and a wake-up reaches b.
    const reply = await a.call('POST', '/operator/post-order', { start_code: '530111', end_code: '510104' })
    expect(reply.code).toBe(300)
    expect(await numbers(a)).toContain(reply.data.order_number)
    await expect.poll(() => posted, { timeout: 500, interval: 5 }).toContain(reply.data.order_id)
    expect(await numbers(b)).toContain(reply.data.order_number)
  })

  it('loads everything afresh when the feed was pruned past its position, and then serves the true hall', async () => {
    const id = await addOpen('FEED-2')
    expect(await numbers(strict)).toContain('FEED-2')
    const db = a.app.services.database.kysely
    // The order is taken while the rows telling of it are pruned before this process read them.
    await db.transaction().execute(async (trx) => {
      await sql`UPDATE orders SET order_status = 6 WHERE id = ${id}`.execute(trx)
      await sql`DELETE FROM service_events WHERE kind = ${HALL_ORDER} AND ref_id = ${id}`.execute(trx)
      await sql`UPDATE service_events_horizon SET xid = pg_current_xact_id()`.execute(trx)
    })
    for (const service of [strict, b]) expect(await numbers(service), service.app.services.settings.processName).not.toContain('FEED-2')
  })

  it('hears again after its listening connection was cut, and misses nothing written meanwhile', async () => {
    const feed = b.app.services.feed!
    await expect.poll(() => feed.listening).toBe(true)
    const db = a.app.services.database.kysely
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'morvane-listener b'`.execute(db)
    await expect.poll(() => feed.listening, { interval: 5 }).toBe(false)
    const before = posted.length
    const ids = []
    for (const n of [1, 2, 3]) ids.push((await a.call('POST', '/operator/post-order', { start_code: '530111', end_code: '510104', name: `cut ${n}` })).data.order_id)
    await expect.poll(() => feed.listening, { timeout: 5_000 }).toBe(true)
    await expect.poll(() => posted.slice(before)).toEqual(ids)
  })
})
