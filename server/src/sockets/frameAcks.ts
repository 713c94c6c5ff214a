/**
 * Counting the deliveries of a frame sent to a driver through the feed: every process that reads
 * the frame's event reports how many of its connections got it, on the morvane_acks channel, as
 * "<event id>:<process>:<count>". The sender sums the reports until every live process has
 * reported, or ACK_WAIT_MS has passed (a process that died meanwhile holds no connection anyway).
 */
import type pg from 'pg'

export const ACKS_CHANNEL = 'morvane_acks'
const ACK_WAIT_MS = 1_000

interface Waiting {
  reports: Map<string, number>
  expected: Set<string>
  done: (delivered: number) => void
}

export class FrameAcks {
  private readonly waiting = new Map<number, Waiting>()

  constructor(private readonly pool: pg.Pool) {}

  /** Sends this process's report on an event (counted here at once, should this process be the sender). */
  async report(eventId: number, processName: string, count: number): Promise<void> {
    const payload = `${eventId}:${processName}:${count}`
    this.heard(payload)
    await this.pool.query('SELECT pg_notify($1, $2)', [ACKS_CHANNEL, payload])
  }

  /** A report heard on the channel. */
  heard(payload: string): void {
    const first = payload.indexOf(':')
    const last = payload.lastIndexOf(':')
    if (first < 0 || last <= first) return
    const waiting = this.waiting.get(Number(payload.slice(0, first)))
    if (!waiting) return
    waiting.reports.set(payload.slice(first + 1, last), Number(payload.slice(last + 1)) || 0)
    if ([...waiting.expected].every((name) => waiting.reports.has(name))) this.finish(Number(payload.slice(0, first)))
  }

  /** Starts waiting for the reports on an event (before it can be read, so none is missed). */
  expect(eventId: number, processes: string[]): Promise<number> {
    if (processes.length === 0) return Promise.resolve(0)
    return new Promise((resolve) => {
      this.waiting.set(eventId, { reports: new Map(), expected: new Set(processes), done: resolve })
      setTimeout(() => this.finish(eventId), ACK_WAIT_MS).unref()
    })
  }

  private finish(eventId: number): void {
    const waiting = this.waiting.get(eventId)
    if (!waiting) return
    this.waiting.delete(eventId)
    let delivered = 0
    for (const count of waiting.reports.values()) delivered += count
    waiting.done(delivered)
  }
}
