/**
 * The registry of the service processes sharing the database (service_processes): each
 * process refreshes its row every HEARTBEAT_MS with its socket count, feed lag and feed
 * position; a row silent for DEAD_AFTER_MS is a dead process. The feed's pruning reads the live
 * positions, and the connection check at start counts the live processes.
 */
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'

export const HEARTBEAT_MS = 2_000
export const DEAD_AFTER_MS = 10_000
/** Rows of processes gone this long are dropped rather than listed as dead. */
const FORGET_AFTER_MS = 3_600_000

export interface ProcessRow {
  name: string
  address: string
  pid: number
  started_at: number
  heartbeat_at: number
  sockets: number
  feed_lag_ms: number | null
  position: string | null
}

/** What a heartbeat reports besides being alive. */
export interface ProcessReport {
  sockets(): number
  feedLagMs(): number | null
  position(): string | null
}

export class ProcessRegistry {
  private timer: NodeJS.Timeout | undefined
  private failing = false
  report: ProcessReport = { sockets: () => 0, feedLagMs: () => null, position: () => null }

  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    readonly name: string,
    private readonly address: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    await sql`DELETE FROM service_processes WHERE heartbeat_at < ${this.time.now() - FORGET_AFTER_MS}`.execute(this.db)
    await this.register()
    this.timer = setInterval(() => void this.beat(), HEARTBEAT_MS)
    this.timer.unref()
  }

  private async register(): Promise<void> {
    const now = this.time.now()
    await sql`INSERT INTO service_processes (name, address, pid, started_at, heartbeat_at) VALUES (${this.name}, ${this.address}, ${process.pid}, ${now}, ${now})
      ON CONFLICT (name) DO UPDATE SET address = EXCLUDED.address, pid = EXCLUDED.pid, started_at = EXCLUDED.started_at, heartbeat_at = EXCLUDED.heartbeat_at`.execute(this.db)
  }

  /** Refreshes this process's row (re-created if someone removed it). */
  async beat(): Promise<void> {
    const now = this.time.now()
    const { sockets, feedLagMs, position } = this.report
    try {
      const updated = await sql`UPDATE service_processes SET heartbeat_at = ${now}, sockets = ${sockets()}, feed_lag_ms = ${feedLagMs()}, position = ${position()}
        WHERE name = ${this.name}`.execute(this.db)
      if (Number(updated.numAffectedRows ?? 0) === 0) await this.register()
      if (this.failing) this.log.info('process heartbeat written again')
      this.failing = false
    } catch (error) {
      // Once per outage: the database being away is reported by the requests too.
      if (!this.failing) this.log.warn({ err: error }, 'process heartbeat failed')
      this.failing = true
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.timer)
    await sql`DELETE FROM service_processes WHERE name = ${this.name}`.execute(this.db).catch(() => undefined)
  }

  async all(): Promise<(ProcessRow & { alive: boolean })[]> {
    const { rows } = await sql<ProcessRow>`SELECT name, address, pid, started_at, heartbeat_at, sockets, feed_lag_ms, position FROM service_processes ORDER BY name`.execute(this.db)
    const since = this.time.now() - DEAD_AFTER_MS
    return rows.map((row) => ({ ...row, alive: row.heartbeat_at >= since }))
  }

  async live(): Promise<ProcessRow[]> {
    return (await this.all()).filter((row) => row.alive)
  }
}
