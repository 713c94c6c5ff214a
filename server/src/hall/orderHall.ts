/**
 * The order hall's list operation: the open orders in memory, their kept row texts and the
 * kept totals, all brought up to date from the changes (the change log, or the change feed when
 * several processes share PostgreSQL) before each page.
 */
import { performance } from 'node:perf_hooks'
import type { Database } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import { HallChanges, type HallChangeSource } from './hallChanges'
import type { HallFilter } from './hallFilter'
import { HallQuery } from './hallQuery'
import { OpenOrders } from './openOrders'
import { OrderRows, type OrderRow } from './orderRows'

/** More changed orders than this are read faster as a fresh load of every open order. */
const RELOAD_AT = 2_000

export interface HallPageText {
  /** The rows as the UTF-8 pieces of a JSON array's items. */
  rowsJson: Buffer[]
  total: number
}

export class OrderHall {
  private readonly changes
  private readonly orders
  private readonly query
  private readonly rows

  /** The refresh running now: pages take the changes one after another, each applied once. */
  private refreshing: Promise<void>

  constructor(database: Database, time: ServiceTime, dict: Dictionary, regions: Regions, changes: HallChangeSource = new HallChanges(database)) {
    this.changes = changes
    this.orders = new OpenOrders(database)
    this.query = new HallQuery(database.kysely, this.orders, time, dict)
    this.rows = new OrderRows(database, time, dict, regions)
    this.refreshing = Promise.resolve()
  }

  /**
   * Loads every open order and keeps the row texts of all of them (as a service that has served
   * a while keeps nearly all); the service does so before it listens, so the first pages after a
   * start need no reads of the database. Answers how long it took, in ms.
   */
  async load(): Promise<number> {
    const started = performance.now()
    await this.refresh(started)
    await this.rows.warm(this.orders.source().map((order) => order.id))
    return performance.now() - started
  }

  /** The loading places of up to `count` open orders, spread through the hall (the start's warm-up asks near them). */
  loadingPlaces(count: number): Array<{ lng: number; lat: number }> {
    const open = this.orders.source()
    const step = Math.max(1, open.length / count)
    const places = []
    for (let i = 0; i < open.length && places.length < count; i += step) places.push({ lng: open[Math.floor(i)].lng, lat: open[Math.floor(i)].lat })
    return places
  }

  async page(filter: HallFilter, driverId: number): Promise<HallPageText> {
    const arrivedAt = performance.now()
    const conditions = await this.query.conditions(filter, driverId)
    await this.refresh(arrivedAt)
    const { hits, total } = this.query.search(filter, driverId, conditions)
    return { rowsJson: await this.rows.json(hits), total }
  }

  /** The total a page of the filter would answer, without its rows. */
  async total(filter: HallFilter, driverId: number): Promise<number> {
    const arrivedAt = performance.now()
    const conditions = await this.query.conditions(filter, driverId)
    await this.refresh(arrivedAt)
    return this.query.search({ ...filter, page: 1, limit: 1 }, driverId, conditions).total
  }

  /** The card rows of orders by id, in any state, brought up to date like a page. */
  async cardRows(orderIds: number[]): Promise<Map<number, OrderRow>> {
    await this.refresh(performance.now())
    return this.rows.byId(orderIds)
  }

  private refresh(arrivedAt: number): Promise<void> {
    const next = this.refreshing.then(() => this.takeChanges(arrivedAt))
    // A failed refresh fails its page only; the next one tries again.
    this.refreshing = next.catch(() => undefined)
    return next
  }

  private async takeChanges(arrivedAt: number): Promise<void> {
    if (!this.changes.started) return this.changes.start(() => this.orders.reload())
    const changed = await this.changes.poll(arrivedAt)
    if (!changed) return
    if (changed === 'reload' || changed.orders.length > RELOAD_AT) {
      await this.orders.reload()
      this.query.forgetTotals()
      this.rows.forgetAll()
    } else {
      const { removed, added } = await this.orders.apply(changed.orders)
      this.query.adjust(removed, added)
      this.rows.forget(changed.orders, changed.users)
    }
  }
}
