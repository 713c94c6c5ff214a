/**
 * The demo world. Everything comes from one seeded generator and the service clock, so a
 * seed at the same moment gives the same world; `npm run seed` rebuilds it from scratch.
 */
import type { Settings } from '../config'
import type { Db } from '../db'
import { Prng } from '../lib/prng'
import type { ServiceTime } from '../lib/time'
import { regions } from '../regions/regions'
import { seedDictionaries } from './dictionaries'
import { seedHeldOrders } from './heldOrders'
import { seedOrders } from './orders'
import { seedPeople, type SeededPeople } from './people'
import { seedPlaces } from './places'
import { seedWallet } from './wallet'
import { ARTICLES, GUARANTEE_RULES, PRIVACY_POLICY, SERVICE_AGREEMENT, TRANSPORT_AGREEMENT } from './texts'

export const SEED = 20_240_618
const OPEN_ORDERS = 300

export function seedWorld(db: Db, settings: Settings, time: ServiceTime): SeededPeople {
  const prng = new Prng(SEED)
  return db.transaction(() => {
    seedDictionaries(db)
    const company = db.prepare('INSERT INTO company_info (key, value) VALUES (?, ?)')
    company.run('service_xieyi', SERVICE_AGREEMENT)
    company.run('yszc', PRIVACY_POLICY)
    company.run('ys_xieyi', TRANSPORT_AGREEMENT)
    company.run('djgz', GUARANTEE_RULES)
    const article = db.prepare('INSERT INTO articles (id, type, title, img, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const a of ARTICLES) article.run(a.id, a.type, a.title, a.img, a.content, time.now() - a.daysAgo * 86_400_000)
    seedPlaces(db, regions(), prng)
    const people = seedPeople(db, time, prng, settings.demoPassword)
    seedWallet(db, people.driverIds.personal, time)
    seedOrders(db, { time, regions: regions(), count: OPEN_ORDERS, shipperIds: people.shipperIds, appointedDriverId: people.driverIds.personal, seed: SEED })
    seedHeldOrders(db, time, people)
    db.prepare('INSERT INTO demo_world (id, seeded_at) VALUES (1, ?)').run(time.now())
    return people
  })()
}

/** Seeds a database that holds no accounts yet; answers whether it did. */
export function seedIfEmpty(db: Db, settings: Settings, time: ServiceTime): boolean {
  const accounts = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0
  if (accounts > 0) return false
  seedWorld(db, settings, time)
  return true
}

const DAY = 86_400_000

/**
 * Keeps a demo world current: once its newest open order was posted on an earlier day, every
 * open order moves forward by those whole days (posting, loading and unloading times), so a
 * demo started again next week still has today's goods. Only a database the seed marked is
 * touched. Answers the days moved.
 */
export function keepDemoOrdersCurrent(db: Db, time: ServiceTime): number {
  if (!db.prepare('SELECT 1 FROM demo_world WHERE id = 1').get()) return 0
  const newest = db.prepare<[], number | null>('SELECT MAX(created_at) FROM orders WHERE order_status = 0').pluck().get()
  if (newest === null || newest === undefined) return 0
  const days = Math.round((time.startOfDay(time.now()) - time.startOfDay(newest)) / DAY)
  if (days < 1) return 0
  const shift = days * DAY
  db.prepare(
    `UPDATE orders SET created_at = created_at + @shift, updated_at = updated_at + @shift,
       start_time = start_time + @shift, end_time = end_time + @shift WHERE order_status = 0`,
  ).run({ shift })
  return days
}
