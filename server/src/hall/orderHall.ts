/**
 * The order hall's list operation: the open orders in memory, their kept row texts and the
 * kept totals, all brought up to date from the change log before each page.
 */
import type { Db } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import { HallChanges } from './hallChanges'
import type { HallFilter } from './hallFilter'
import { HallQuery } from './hallQuery'
import { OpenOrders } from './openOrders'
import { OrderRows } from './orderRows'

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

  constructor(db: Db, time: ServiceTime, dict: Dictionary, regions: Regions) {
    this.changes = new HallChanges(db)
    this.orders = new OpenOrders(db)
    this.query = new HallQuery(db, this.orders, time, dict)
    this.rows = new OrderRows(db, time, dict, regions)
    // Loaded with the service, so the first driver does not wait for every open order to be read.
    this.refresh()
  }

  page(filter: HallFilter, driverId: number): HallPageText {
    this.refresh()
    const { hits, total } = this.query.search(filter, driverId)
    return { rowsJson: this.rows.json(hits), total }
  }

  private refresh(): void {
    if (!this.changes.started) return this.changes.start(() => this.orders.reload())
    const changed = this.changes.poll()
    if (!changed) return
    if (changed.orders.length > RELOAD_AT) {
      this.orders.reload()
      this.query.forgetTotals()
      this.rows.forgetAll()
    } else {
      const { removed, added } = this.orders.apply(changed.orders)
      this.query.adjust(removed, added)
      this.rows.forget(changed.orders, changed.users)
    }
  }
}
