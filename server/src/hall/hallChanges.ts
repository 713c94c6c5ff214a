/**
 * What changed for the order hall since it last looked: the database's triggers bump
 * order_hall_version and log every changed order and row-visible user in
 * order_hall_changes, whoever wrote them. One version read per page keeps the in-memory
 * hall exactly as fresh as the database.
 */
import type { Db } from '../db'

export interface HallChangeSet {
  orders: number[]
  users: number[]
}

const ORDER = 1
const USER = 2

export class HallChanges {
  private readonly readVersion
  private readonly readChanges
  private seen = -1

  constructor(private readonly db: Db) {
    this.readVersion = db.prepare<[], number>('SELECT version FROM order_hall_version WHERE id = 1').pluck()
    this.readChanges = db.prepare<[number], { kind: number; ref_id: number; version: number }>(
      'SELECT kind, ref_id, version FROM order_hall_changes WHERE version > ?',
    )
  }

  /** True until the first call of `start`. */
  get started(): boolean {
    return this.seen >= 0
  }

  /**
   * Runs `load` on a consistent snapshot and remembers the version it saw, so the changes
   * made after it are the ones `poll` answers next.
   */
  start(load: () => void): void {
    this.db.transaction(() => {
      this.seen = this.readVersion.get() as number
      load()
    })()
  }

  /** The orders and users changed since the last look, or undefined when nothing changed. */
  poll(): HallChangeSet | undefined {
    const version = this.readVersion.get() as number
    if (version === this.seen) return undefined
    const changes: HallChangeSet = { orders: [], users: [] }
    let newest = version
    for (const change of this.readChanges.all(this.seen)) {
      if (change.kind === ORDER) changes.orders.push(change.ref_id)
      else if (change.kind === USER) changes.users.push(change.ref_id)
      // A write another process committed between the two reads is taken now, and not again.
      if (change.version > newest) newest = change.version
    }
    this.seen = newest
    return changes
  }
}
