/**
 * The service writes and reads its times as China time (UTC+8, no daylight saving), whatever
 * zone the phone is set to; this client does its date arithmetic in that zone too.
 */
const SERVICE_OFFSET_MS = 8 * 3600000
const DAY_MS = 86400000

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The moment of a service time, "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss"
 * (also with "/", and anything after the time, such as the end of a slot, ignored);
 * undefined when the text is no such date.
 */
export function parseServiceTime(text: string | null | undefined): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? '').trim())
  if (!m) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  if (new Date(utc).getUTCDate() !== day) return undefined
  return utc - SERVICE_OFFSET_MS
}

/** The service's calendar day `offset` days after the one holding `now`. */
export function serviceDay(now: number, offset = 0): { year: number; month: number; day: number; text: string; start: number } {
  const shifted = new Date(now + SERVICE_OFFSET_MS + offset * DAY_MS)
  const year = shifted.getUTCFullYear()
  const month = shifted.getUTCMonth() + 1
  const day = shifted.getUTCDate()
  return { year, month, day, text: `${year}-${pad(month)}-${pad(day)}`, start: Date.UTC(year, month - 1, day) - SERVICE_OFFSET_MS }
}
