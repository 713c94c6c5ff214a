/**
 * The subscribed routes of the drivers whose alert connections this process holds, so each
 * process matches a posted order against its own connections only. Loaded when a driver's
 * first connection authenticates, dropped with his last, read again when the feed says his
 * routes changed.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { routeMatches, type PostedOrderFacts, type SubscribedRoute } from './alerts'

export class LocalRoutes {
  private readonly routes = new Map<number, SubscribedRoute[]>()

  constructor(private readonly db: SqlDb) {}

  async load(driverId: number): Promise<void> {
    const { rows } = await sql<{ start_code: string; end_code: string }>`SELECT start_code, end_code FROM subscribed_routes WHERE driver_id = ${driverId}`.execute(this.db)
    this.routes.set(driverId, rows.map((row) => ({ startCode: row.start_code, endCode: row.end_code })))
  }

  get empty(): boolean {
    return this.routes.size === 0
  }

  forget(driverId: number): void {
    this.routes.delete(driverId)
  }

  /** Reads the routes again if the driver is held here. */
  async changed(driverId: number): Promise<void> {
    if (this.routes.has(driverId)) await this.load(driverId)
  }

  async reloadAll(): Promise<void> {
    await Promise.all([...this.routes.keys()].map((driverId) => this.load(driverId)))
  }

  /** The drivers held here whom the order alerts. */
  matching(order: PostedOrderFacts): number[] {
    if (order.appointee !== null) return this.routes.get(order.appointee)?.some((route) => routeMatches(route, order)) ? [order.appointee] : []
    const drivers: number[] = []
    for (const [driverId, routes] of this.routes) if (routes.some((route) => routeMatches(route, order))) drivers.push(driverId)
    return drivers
  }
}
