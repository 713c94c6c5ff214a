/*
 * Checks the relative-time texts by a round trip: each age is turned into a service text by `ago`
 * and read back by `fomatTime` against the same fake clock, so no case depends on the real time.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { setupApp } from '../../../test/setup'
import { fomatTime } from './relative'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** The service's (China time) "YYYY-MM-DD HH:mm:ss" text of a moment `ms` before the fake clock's now. */
function ago(platform: FakePlatform, ms: number): string {
  // Shifting by 8 hours and reading the UTC fields yields China's wall clock in any zone the tests
  // run in.
  const d = new Date(platform.clock.now() - ms + 8 * HOUR)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

describe('fomatTime', () => {
  // Most rows sit at a unit's edge, and counts are cut, not rounded: 29 days / 7 gives 4 weeks,
  // 400 / 30 gives 13 months.
  it.each([
    ['59 seconds', 59 * SECOND, '刚刚'],
    ['1 minute', MINUTE, '1分钟前'],
    ['59 minutes', 59 * MINUTE + 59 * SECOND, '59分钟前'],
    ['90 minutes', 90 * MINUTE, '1个小时前'],
    ['23 hours', 23 * HOUR + 59 * MINUTE, '23个小时前'],
    ['1 day', DAY, '1天前'],
    ['6 days', 6 * DAY + 23 * HOUR, '6天前'],
    ['7 days', 7 * DAY, '1周前'],
    ['29 days', 29 * DAY, '4周前'],
    ['30 days', 30 * DAY, '1个月前'],
    ['400 days', 400 * DAY, '13个月前'],
    ['the future', -2 * HOUR, '刚刚'],
  ])('%s ago gives %s', (_case, elapsed, text) => {
    const platform = setupApp()
    expect(fomatTime(ago(platform, elapsed), platform.clock.now())).toBe(text)
  })

  it.each([[''], ['not a date'], [null], [undefined]])('an unreadable time %j gives 刚刚', (text) => {
    expect(fomatTime(text, setupApp().clock.now())).toBe('刚刚')
  })
})
