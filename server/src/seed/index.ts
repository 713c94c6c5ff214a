/**
 * The demo world. Everything comes from one seeded generator and the service clock, so a
 * seed at the same moment gives the same world; `npm run seed` rebuilds it from scratch.
 */
import type { Settings } from '../config'
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import { Prng } from '../lib/prng'
import type { ServiceTime } from '../lib/time'
import { regions } from '../regions/regions'
import { seedConversations } from './conversations'
import { seedDictionaries } from './dictionaries'
import { seedHeldOrders } from './heldOrders'
import { seedOrders } from './orders'
import { seedPeople, seedReceiptAddresses, type SeededPeople } from './people'
import { seedPlaces } from './places'
import { seedProgrammes } from './programmes'
import { seedQuotes } from './quotes'
import { seedRepairShops } from './repairShops'
import { seedRoutesAndCalls } from './routesAndCalls'
import { seedWallet } from './wallet'
import { ARTICLES, GUARANTEE_RULES, PRIVACY_POLICY, SERVICE_AGREEMENT, TRANSPORT_AGREEMENT } from './texts'

export const SEED = 20_240_618
const OPEN_ORDERS = 300

export async function seedWorld(db: SqlDb, settings: Settings, time: ServiceTime): Promise<SeededPeople> {
  const prng = new Prng(SEED)
  return db.transaction().execute(async (trx) => {
    await seedDictionaries(trx)
    const company = { service_xieyi: SERVICE_AGREEMENT, yszc: PRIVACY_POLICY, ys_xieyi: TRANSPORT_AGREEMENT, djgz: GUARANTEE_RULES }
    await insertRows(trx, 'company_info', Object.entries(company).map(([key, value]) => ({ key, value })))
    await insertRows(trx, 'articles', ARTICLES.map((a) => ({ id: a.id, type: a.type, title: a.title, img: a.img, content: a.content, created_at: time.now() - a.daysAgo * 86_400_000 })))
    await seedPlaces(trx, regions(), prng)
    await seedRepairShops(trx, regions(), SEED + 84)
    const people = await seedPeople(trx, time, prng, settings.demoPassword)
    await seedWallet(trx, people.driverIds, time)
    await seedOrders(trx, { time, regions: regions(), count: OPEN_ORDERS, shipperIds: people.shipperIds, appointedDriverId: people.driverIds.personal, seed: SEED })
    await seedHeldOrders(trx, time, people)
    await seedReceiptAddresses(trx, people.shipperIds)
    await seedRoutesAndCalls(trx, time, people)
    await seedConversations(trx, time, people)
    await seedProgrammes(trx, time, regions(), people)
    await seedQuotes(trx, time, people)
    await sql`INSERT INTO demo_world (id, seeded_at) VALUES (1, ${time.now()})`.execute(trx)
    return people
  })
}

/** Seeds a database that holds no accounts yet; answers whether it did. */
export async function seedIfEmpty(db: SqlDb, settings: Settings, time: ServiceTime): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(db)
  if (rows[0].n > 0) return false
  await seedWorld(db, settings, time)
  return true
}

const DAY = 86_400_000

/**
 * Keeps a demo world current: once its newest open order was posted on an earlier day, every
 * open order moves forward by those whole days (posting, loading and unloading times), so a
 * demo started again next week still has today's goods. Only a database the seed marked is
 * touched. Answers the days moved.
 */
export async function keepDemoOrdersCurrent(db: SqlDb, time: ServiceTime): Promise<number> {
  if (!(await sql`SELECT 1 AS seeded FROM demo_world WHERE id = 1`.execute(db)).rows.length) return 0
  const { rows } = await sql<{ newest: number | null }>`SELECT MAX(created_at) AS newest FROM orders WHERE order_status = 0`.execute(db)
  const newest = rows[0]?.newest
  if (newest === null || newest === undefined) return 0
  const days = Math.round((time.startOfDay(time.now()) - time.startOfDay(newest)) / DAY)
  if (days < 1) return 0
  const shift = days * DAY
  await sql`UPDATE orders SET created_at = created_at + ${shift}, updated_at = updated_at + ${shift},
       start_time = start_time + ${shift}, end_time = end_time + ${shift} WHERE order_status = 0`.execute(db)
  return days
}
