/**
 * Wakes the other processes after this one committed feed rows: an empty NOTIFY sent after the
 * commit, in a transaction of its own with synchronous_commit off (nothing in it needs to
 * survive a crash), never inside the writing transaction, whose commit it would otherwise
 * serialise with every other notifying commit on the server. One NOTIFY is in flight at a time;
 * whatever commits meanwhile rides on the next one, and writes never wait for either.
 */
import type pg from 'pg'
import type { FastifyBaseLogger } from 'fastify'

export const EVENTS_CHANNEL = 'morvane_events'

export class Notifier {
  private sending = false
  private dirty = false

  constructor(
    private readonly pool: pg.Pool,
    /** Benchmarks switch wake-ups off to measure their cost; readers then find changes by polling. */
    private readonly enabled: boolean,
    private readonly log: FastifyBaseLogger,
  ) {}

  markDirty(): void {
    if (!this.enabled) return
    this.dirty = true
    if (!this.sending) void this.send()
  }

  private async send(): Promise<void> {
    this.sending = true
    while (this.dirty) {
      this.dirty = false
      try {
        // Two statements in one simple query run as one transaction.
        await this.pool.query(`SET LOCAL synchronous_commit = off; NOTIFY ${EVENTS_CHANNEL}`)
      } catch (error) {
        // The readers' own polls find the change within a second.
        this.log.warn({ err: error }, 'change feed wake-up not sent')
      }
    }
    this.sending = false
  }
}
