/**
 * Per-driver upload limits: uploads started within the last minute, and bytes received in the
 * service's day (refused ones count too: they were sent all the same). One process keeps them in
 * memory, like any rate limit (a restart starts every driver's count afresh); processes sharing
 * PostgreSQL keep them in tables.
 */
import { sql } from 'kysely'
import { lockedBy, type Database } from '../db'
import type { ServiceTime } from '../lib/time'

const MINUTE_MS = 60_000

interface Usage {
  starts: number[]
  day: number
  bytes: number
}

export class UploadQuota implements UploadLimits {
  private readonly drivers = new Map<number, Usage>()

  constructor(
    private readonly time: ServiceTime,
    private readonly perMinute: number,
    private readonly dailyBytes: number,
  ) {}

  /** Counts the start of an upload; answers the refusal when the driver is past a limit. */
  start(driverId: number): string | undefined {
    const now = this.time.now()
    const usage = this.usageOf(driverId, now)
    usage.starts = usage.starts.filter((at) => at > now - MINUTE_MS)
    if (usage.bytes >= this.dailyBytes) return this.dailyRefusal()
    if (usage.starts.length >= this.perMinute) return `上传太频繁，每分钟最多${this.perMinute}张，请稍后再试`
    usage.starts.push(now)
    return undefined
  }

  /** Counts bytes as they arrive; answers the refusal once they pass the day's volume. */
  take(driverId: number, bytes: number): string | undefined {
    const usage = this.usageOf(driverId, this.time.now())
    usage.bytes += bytes
    return usage.bytes > this.dailyBytes ? this.dailyRefusal() : undefined
  }

  private dailyRefusal(): string {
    return dailyRefusal(this.dailyBytes)
  }

  private usageOf(driverId: number, now: number): Usage {
    const day = this.time.startOfDay(now)
    let usage = this.drivers.get(driverId)
    if (!usage || usage.day !== day) this.drivers.set(driverId, (usage = { starts: usage?.starts ?? [], day, bytes: 0 }))
    return usage
  }
}

/** What the upload route asks of either quota. */
export interface UploadLimits {
  start(driverId: number): string | undefined | Promise<string | undefined>
  take(driverId: number, bytes: number): string | undefined
  /** The upload has ended: bytes still only counted here are written. */
  finish?(driverId: number): Promise<void>
}

/** Bytes counted here before they are added to the table. */
const FLUSH_BYTES = 1024 * 1024

interface SharedUsage {
  day: number
  /** The day's bytes as the table had them at the last read or write. */
  stored: number
  pending: number
}

/**
 * The same limits for processes sharing PostgreSQL: the starts of the last minute are rows
 * checked and added under a lock on the driver, and the day's bytes a row each upload adds to
 * as its bytes arrive (a megabyte at a time, and its rest when it ends). A chunk is judged on the
 * day's bytes as last read plus this process's since, so uploads running at the same moment on
 * several processes may pass the day's volume by their last megabyte each, no more.
 */
export class SharedUploadQuota implements UploadLimits {
  private readonly drivers = new Map<number, SharedUsage>()

  constructor(
    private readonly database: Database,
    private readonly time: ServiceTime,
    private readonly perMinute: number,
    private readonly dailyBytes: number,
  ) {}

  async start(driverId: number): Promise<string | undefined> {
    const now = this.time.now()
    const day = this.time.startOfDay(now)
    return lockedBy(this.database, `uploads:${driverId}`, async (trx) => {
      await sql`DELETE FROM upload_starts WHERE driver_id = ${driverId} AND started_at <= ${now - MINUTE_MS}`.execute(trx)
      const { rows } = await sql<{ starts: number; bytes: number | null }>`SELECT
          (SELECT count(*) FROM upload_starts WHERE driver_id = ${driverId}) AS starts,
          (SELECT bytes FROM upload_days WHERE driver_id = ${driverId} AND day = ${day}) AS bytes`.execute(trx)
      const stored = Number(rows[0].bytes ?? 0)
      const usage = this.drivers.get(driverId)
      this.drivers.set(driverId, { day, stored, pending: usage?.day === day ? usage.pending : 0 })
      if (stored >= this.dailyBytes) return dailyRefusal(this.dailyBytes)
      if (Number(rows[0].starts) >= this.perMinute) return `上传太频繁，每分钟最多${this.perMinute}张，请稍后再试`
      await sql`INSERT INTO upload_starts (driver_id, started_at) VALUES (${driverId}, ${now})`.execute(trx)
      return undefined
    })
  }

  take(driverId: number, bytes: number): string | undefined {
    const day = this.time.startOfDay(this.time.now())
    let usage = this.drivers.get(driverId)
    if (!usage || usage.day !== day) this.drivers.set(driverId, (usage = { day, stored: 0, pending: 0 }))
    usage.pending += bytes
    const total = usage.stored + usage.pending
    if (usage.pending >= FLUSH_BYTES) void this.flush(driverId)
    return total > this.dailyBytes ? dailyRefusal(this.dailyBytes) : undefined
  }

  async finish(driverId: number): Promise<void> {
    await this.flush(driverId)
    const usage = this.drivers.get(driverId)
    if (usage && usage.pending === 0) this.drivers.delete(driverId)
  }

  private async flush(driverId: number): Promise<void> {
    const usage = this.drivers.get(driverId)
    if (!usage || usage.pending === 0) return
    const { day, pending } = usage
    usage.pending = 0
    usage.stored += pending
    try {
      const { rows } = await sql<{ bytes: number }>`INSERT INTO upload_days (driver_id, day, bytes) VALUES (${driverId}, ${day}, ${pending})
        ON CONFLICT (driver_id, day) DO UPDATE SET bytes = upload_days.bytes + EXCLUDED.bytes RETURNING bytes`.execute(this.database.kysely)
      if (usage.day === day) usage.stored = Math.max(usage.stored, Number(rows[0].bytes))
    } catch {
      // Counted again with the next bytes; the database being away fails the requests anyway.
      usage.stored -= pending
      usage.pending += pending
    }
  }
}

const dailyRefusal = (dailyBytes: number) => `今日上传已达上限（${Math.round(dailyBytes / 1024 / 1024)}MB），请明天再试`
