/*
 * Checks that service times mean China time whatever zone the process runs in, first through the
 * relative texts and slot days built on the parser, then on the parser alone. The zone is
 * process-wide state, so it is put back after each zone case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/setup'
import { fomatTime } from './relative'
import { parseServiceTime } from './serviceTime'
import { buildSlotDays } from './slots'

const phoneZone = process.env.TZ

describe('service times on a phone set to any zone', () => {
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (phoneZone === undefined) delete process.env.TZ
    else process.env.TZ = phoneZone
  })

  it.each([
    ['UTC', 0],
    ['America/Los_Angeles', 480],
    ['Asia/Shanghai', -480],
    ['Pacific/Kiritimati', -840],
  ])('reads them as China time on a phone set to %s', (zone, offset) => {
    process.env.TZ = zone
    // Proves the zone change took effect; otherwise every row would quietly test the same zone.
    expect(new Date(Date.UTC(2026, 11, 22)).getTimezoneOffset()).toBe(offset)
    const platform = setupApp()
    platform.clock.set(Date.UTC(2026, 11, 22, 4, 10)) // 12:10 in China

    const now = platform.clock.now()
    expect([fomatTime('2026-12-22 12:09:30', now), fomatTime('2026-12-22 11:00:00', now), fomatTime('2026-12-21 12:10:00', now)]).toEqual(['刚刚', '1个小时前', '1天前'])
    const [today] = buildSlotDays(platform.clock.now(), {
      rangeStartTime: '8:00:00', rangeEndTime: '22:00:00', intervalTime: '30', dayStartIntTime: '0', rangeDay: '5', rangeType: false,
    })
    expect(today.name).toBe('今天')
    expect(today.slots[0]).toEqual({ label: '12:30', value: '2026-12-22 12:30' })
  })
})

describe('parseServiceTime', () => {
  // A bare date is midnight in China, 16:00 UTC the day before; 30 February rolls into March and
  // is refused.
  it.each([
    ['2026-12-22 12:30:15', Date.UTC(2026, 11, 22, 4, 30, 15)],
    ['2026/12/22 12:30', Date.UTC(2026, 11, 22, 4, 30)],
    ['2026-12-22', Date.UTC(2026, 11, 21, 16)],
    ['2026-12-22 08:00-08:30', Date.UTC(2026, 11, 22, 0)],
    ['2026-02-30 08:00', undefined],
    ['2026-12-22 24:00', undefined],
    ['soon', undefined],
    ['', undefined],
  ])('%j', (text, moment) => {
    expect(parseServiceTime(text)).toBe(moment)
  })
})
