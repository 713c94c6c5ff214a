/** Service time: an injectable clock and the printing of times in the service's timezone. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that tests move by hand. */
export class ManualClock implements Clock {
  constructor(private current: number = Date.UTC(2025, 0, 6, 2, 0, 0)) {}
  now(): number {
    return this.current
  }
  advance(ms: number): void {
    this.current += ms
  }
  set(ms: number): void {
    this.current = ms
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export class ServiceTime {
  private readonly offsetMs: number
  constructor(
    readonly clock: Clock,
    offsetMinutes: number,
  ) {
    this.offsetMs = offsetMinutes * 60_000
  }

  now(): number {
    return this.clock.now()
  }

  /** "YYYY-MM-DD HH:mm:ss" in the service's timezone. */
  format(ms: number | null | undefined): string {
    if (ms === null || ms === undefined) return ''
    const d = new Date(ms + this.offsetMs)
    return (
      `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
      `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    )
  }

  /** "YYYY-MM-DD HH:mm". */
  formatMinutes(ms: number | null | undefined): string {
    return this.format(ms).slice(0, 16)
  }

  /** The instant the local day holding `ms` began. */
  startOfDay(ms: number): number {
    const local = ms + this.offsetMs
    return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - this.offsetMs
  }

  /**
   * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (also with "/") as a
   * local time; undefined when the text is not such a date.
   */
  parse(text: string): { at: number; hasTime: boolean } | undefined {
    const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
    if (!m) return undefined
    const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined
    const utc = Date.UTC(year, month - 1, day, hour, minute, second)
    const check = new Date(utc)
    if (check.getUTCDate() !== day) return undefined
    return { at: utc - this.offsetMs, hasTime: m[4] !== undefined }
  }
}
