/**
 * What GET /healthz answers, for the balancer's checks and the operator: 200 while this process
 * can serve, 503 when the database cannot be reached, the change feed lags more than
 * MAX_FEED_LAG_MS, or the process is shutting down (so the balancer stops sending it requests
 * before it stops accepting them).
 */
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db'

const MAX_FEED_LAG_MS = 5_000
const DB_CHECK_MS = 1_000
/** NOTIFY fails once the server's notification queue is full; warn well before. */
const QUEUE_WARNING = 0.5

/** The change feed's state as a health check reports it (null on SQLite, which has no feed). */
export interface FeedHealth {
  listening: boolean | null
  lagMs: number | null
}

export interface HealthReport {
  process: string
  db: boolean
  listener: boolean | null
  feedLagMs: number | null
  notifyQueueUsage: number | null
}

export class Health {
  /** Set when shutdown has begun. */
  draining = false
  feed: () => FeedHealth = () => ({ listening: null, lagMs: null })
  private queueWarned = false

  constructor(
    private readonly database: Database,
    private readonly processName: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async check(): Promise<{ healthy: boolean; report: HealthReport }> {
    const usage = await this.queueUsage()
    const { listening, lagMs } = this.feed()
    const report = { process: this.processName, db: usage !== undefined, listener: listening, feedLagMs: lagMs, notifyQueueUsage: usage ?? null }
    const healthy = !this.draining && report.db && (lagMs === null || lagMs <= MAX_FEED_LAG_MS)
    return { healthy, report }
  }

  /** The notification queue's fill (PostgreSQL), null on SQLite, undefined when the database did not answer in time. */
  private async queueUsage(): Promise<number | null | undefined> {
    const query =
      this.database.dialect === 'postgres'
        ? sql<{ usage: number }>`SELECT pg_notification_queue_usage() AS usage`.execute(this.database.kysely).then(({ rows }) => Number(rows[0].usage))
        : sql`SELECT 1`.execute(this.database.kysely).then(() => null)
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), DB_CHECK_MS)))
    try {
      const usage = await Promise.race([query.catch(() => undefined), late])
      if (typeof usage === 'number') this.watchQueue(usage)
      return usage
    } finally {
      clearTimeout(timer)
    }
  }

  private watchQueue(usage: number): void {
    const over = usage > QUEUE_WARNING
    if (over && !this.queueWarned) this.log.warn({ usage }, 'PostgreSQL notification queue more than half full: a listening session may be stuck in a transaction')
    this.queueWarned = over
  }
}
