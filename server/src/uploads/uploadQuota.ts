/**
 * Per-driver upload limits: uploads started within the last minute, and bytes received in the
 * service's day (refused ones count too: they were sent all the same). Kept in memory, like
 * any rate limit; a restart starts every driver's count afresh.
 */
import type { ServiceTime } from '../lib/time'

const MINUTE_MS = 60_000

interface Usage {
  starts: number[]
  day: number
  bytes: number
}

export class UploadQuota {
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
    return `今日上传已达上限（${Math.round(this.dailyBytes / 1024 / 1024)}MB），请明天再试`
  }

  private usageOf(driverId: number, now: number): Usage {
    const day = this.time.startOfDay(now)
    let usage = this.drivers.get(driverId)
    if (!usage || usage.day !== day) this.drivers.set(driverId, (usage = { starts: usage?.starts ?? [], day, bytes: 0 }))
    return usage
  }
}
