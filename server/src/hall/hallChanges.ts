/**
 * What changed for the order hall since it last looked: the database's triggers bump
 * order_hall_version and log every changed order and row-visible user in
 * order_hall_changes, whoever wrote them. One version read per page keeps the in-memory
 * hall exactly as fresh as the database.
 */
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'
import { preparedQuery } from '../db/prepared'

export interface HallChangeSet {
  orders: number[]
  users: number[]
}

/**
 * Where the hall learns what changed: this change log on SQLite, the change feed on PostgreSQL
 * (feedHallChanges.ts). `poll` answers "reload" when the changes cannot be told.
 */
export interface HallChangeSource {
  readonly started: boolean
  /** Takes a position, then runs `load`: a change committed in between is answered by `poll` again, which does no harm. */
  start(load: () => Promise<void>): Promise<void>
  /** The changes since the last look, for a request that arrived at `arrivedAt` (performance.now() ms). */
  poll(arrivedAt: number): Promise<HallChangeSet | 'reload' | undefined>
}

const ORDER = 1
const USER = 2

export class HallChanges implements HallChangeSource {
  private readonly db: SqlDb
  private readonly readVersion
  private seen = -1

  constructor(database: Database) {
    this.db = database.kysely
    this.readVersion = preparedQuery(database, () => sql<{ version: number }>`SELECT version FROM order_hall_version WHERE id = 1`)
  }

  /** True until the first call of `start`. */
  get started(): boolean {
    return this.seen >= 0
  }

  /**
   * Remembers the version, then runs `load`: a change committed between the two is logged
   * after that version, so `poll` answers it next and it is read again, which does no harm.
   */
  async start(load: () => Promise<void>): Promise<void> {
    this.seen = await this.version()
    await load()
  }

  /** The orders and users changed since the last look, or undefined when nothing changed. */
  async poll(): Promise<HallChangeSet | undefined> {
    const version = await this.version()
    if (version === this.seen) return undefined
    const changes: HallChangeSet = { orders: [], users: [] }
    let newest = version
    const { rows } = await sql<{ kind: number; ref_id: number; version: number }>`SELECT kind, ref_id, version FROM order_hall_changes
      WHERE version > ${this.seen}`.execute(this.db)
    for (const change of rows) {
      if (change.kind === ORDER) changes.orders.push(change.ref_id)
      else if (change.kind === USER) changes.users.push(change.ref_id)
      // A write another process committed between the two reads is taken now, and not again.
      if (change.version > newest) newest = change.version
    }
    this.seen = newest
    return changes
  }

  private async version(): Promise<number> {
    return (await this.readVersion())[0].version
  }
}
