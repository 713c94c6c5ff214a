/** A driver's subscribed routes: city to city, at most MAX_ROUTES, each counted as the route's order list counts it. */
import { sql } from 'kysely'
import { inTransaction, type SqlDb } from '../db'
import type { HallFilter } from '../hall/hallFilter'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { RecordEvent } from '../feed/events'
import { ROUTES_CHANGED } from '../feed/kinds'

export const MAX_ROUTES = 20

export interface RouteRow {
  id: number
  start_city_name: string
  end_city_name: string
  sum_order: number
}

interface StoredRoute {
  id: number
  start_code: string
  end_code: string
}

/** The total of one route's order list. */
export type RouteTotal = (filter: HallFilter, driverId: number) => Promise<number>

export class RouteSubscriptions {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly regions: Regions,
    private readonly total: RouteTotal,
    /** Tells the processes holding the driver's alert connections to read his routes again. */
    private readonly record: RecordEvent = async () => undefined,
  ) {}

  async list(driverId: number): Promise<RouteRow[]> {
    const { rows } = await sql<StoredRoute>`SELECT id, start_code, end_code FROM subscribed_routes WHERE driver_id = ${driverId} ORDER BY id`.execute(this.db)
    return Promise.all(rows.map(async (route) => ({
      id: Number(route.id),
      start_city_name: this.regions.displayName(route.start_code) ?? '',
      end_city_name: this.regions.displayName(route.end_code) ?? '',
      sum_order: await this.total(routeFilter(Number(route.id)), driverId),
    })))
  }

  async add(driverId: number, startCode: string, endCode: string): Promise<void> {
    if (!this.regions.city(startCode)) throw new Refusal('请选择装货城市')
    if (!this.regions.city(endCode)) throw new Refusal('请选择卸货城市')
    const added = await inTransaction(this.db, async (trx) => {
      // Touching the driver's row first puts his concurrent additions in a queue on PostgreSQL too,
      // where each statement would otherwise count the routes before the others' inserts.
      await sql`UPDATE users SET id = id WHERE id = ${driverId}`.execute(trx)
      const { rows } = await sql<{ id: number }>`INSERT INTO subscribed_routes (driver_id, start_code, end_code, created_at)
        SELECT ${driverId}, ${startCode}, ${endCode}, ${this.time.now()}
        WHERE (SELECT count(*) FROM subscribed_routes WHERE driver_id = ${driverId}) < ${MAX_ROUTES}
        ON CONFLICT (driver_id, start_code, end_code) DO NOTHING
        RETURNING id`.execute(trx)
      if (rows.length > 0) await this.record(trx, ROUTES_CHANGED, driverId)
      return rows.length > 0
    })
    if (added) return
    const { rows: same } = await sql`SELECT 1 FROM subscribed_routes WHERE driver_id = ${driverId} AND start_code = ${startCode} AND end_code = ${endCode}`.execute(this.db)
    throw new Refusal(same.length ? '该路线已订阅' : `最多订阅${MAX_ROUTES}条路线`)
  }

  async remove(driverId: number, id: number): Promise<void> {
    const removed = await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`DELETE FROM subscribed_routes WHERE id = ${id} AND driver_id = ${driverId} RETURNING id`.execute(trx)
      if (rows.length > 0) await this.record(trx, ROUTES_CHANGED, driverId)
      return rows.length > 0
    })
    if (!removed) throw new Refusal('该路线不存在')
  }
}

/** The filter of one route's order list, as the subscription list asks for it. */
function routeFilter(routeId: number): HallFilter {
  return { page: 1, limit: 1, searchType: 0, fullTruckOnly: false, lengthIds: [], typeIds: [], routeId, routesToday: false }
}
