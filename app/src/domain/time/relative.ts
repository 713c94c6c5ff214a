import { parseServiceTime } from './serviceTime'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const STEPS: Array<[number, string]> = [
  [30 * DAY, '个月前'],
  [7 * DAY, '周前'],
  [DAY, '天前'],
  [HOUR, '个小时前'],
  [MINUTE, '分钟前'],
]

/** How long ago, at `now`, a service time ("YYYY-MM-DD HH:mm:ss") was; the future and unreadable texts give "刚刚". */
export function fomatTime(text: string | null | undefined, now: number): string {
  const then = parseServiceTime(text)
  if (then === undefined) return '刚刚'
  const elapsed = now - then
  for (const [unit, suffix] of STEPS) if (elapsed >= unit) return `${Math.trunc(elapsed / unit)}${suffix}`
  return '刚刚'
}
