/*
 * Checks the loading-time slots twice: first the list that `buildSlotDays` makes from a moment and
 * the settings, then the popup that shows it. The popup tests pass no settings, yet expect the
 * same days and slots as SETTINGS gives. Moments are built with `at` in China time, so results
 * don't depend on the zone of the machine. In the popup tests the platform clock has to be set
 * before the popup opens, since the slots are worked out at that point.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setupApp } from '../../../test/setup'
import LoadingTimePopup from './LoadingTimePopup.vue'
import { buildSlotDays, type SlotSettings } from '@/domain/time/slots'

/** What the search settings and My orders give the popup. */
const SETTINGS: SlotSettings = {
  rangeStartTime: '8:00:00',
  rangeEndTime: '22:00:00',
  intervalTime: '30',
  dayStartIntTime: '0',
  rangeDay: '5',
  rangeType: false,
}

/** China time, the service's, whatever the phone's zone. */
const at = (month: number, day: number, hour: number, minute = 0, year = 2026) => Date.UTC(year, month - 1, day, hour - 8, minute)

describe('loading-time slots', () => {
  it('offers five days from today, every half hour from 8:00 to 22:00', () => {
    const days = buildSlotDays(at(12, 22, 6, 15), SETTINGS)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天', '12月25日', '12月26日'])
    // Both ends count: 14 hours of two slots each make 28, and the one at 22:00 makes 29.
    for (const day of days) expect(day.slots).toHaveLength(29)
    expect(days[0].slots[0]).toEqual({ label: '08:00', value: '2026-12-22 08:00' })
    expect(days[4].slots.at(-1)).toEqual({ label: '22:00', value: '2026-12-26 22:00' })
  })

  // A slot that starts at this very minute is still offered. From 12:30 to 22:00 there are 9.5
  // hours, which gives 19 steps and so 20 slots, the same count for 12:10 and 12:30. At 22:00
  // sharp one slot is left.
  it.each([
    ['before the first slot', at(12, 22, 7, 59), '08:00', 29],
    ['between two slots', at(12, 22, 12, 10), '12:30', 20],
    ['exactly at a slot', at(12, 22, 12, 30), '12:30', 20],
    ['at the last slot', at(12, 22, 22, 0), '22:00', 1],
  ])("leaves out today's past slots: %s", (_case, now, first, count) => {
    const today = buildSlotDays(now, SETTINGS)[0]
    expect(today.name).toBe('今天')
    expect(today.slots[0].label).toBe(first)
    expect(today.slots).toHaveLength(count)
  })

  it('leaves today out once its last slot has passed', () => {
    const days = buildSlotDays(at(12, 22, 22, 1), SETTINGS)
    // One minute after the last slot today would be empty, so it is dropped and no day is added at
    // the end: four days remain. The names still count from the real today, so the first one is
    // 明天.
    expect(days.map((d) => d.name)).toEqual(['明天', '后天', '12月25日', '12月26日'])
    expect(days[0].slots[0].value).toBe('2026-12-23 08:00')
  })

  it('crosses into the next month and year', () => {
    const days = buildSlotDays(at(12, 30, 9, 0), SETTINGS)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天', '1月2日', '1月3日'])
    expect(days[3].slots[0].value).toBe('2027-01-02 08:00')
  })

  it('shows start and end of each slot in range form, and starts later days when asked', () => {
    // With `dayStartIntTime` 1 the list starts tomorrow, and `rangeDay` 2 counts from that start,
    // which gives two days. In range form the last slot has to end by 22:00, so it starts at
    // 21:30.
    const days = buildSlotDays(at(12, 22, 23, 0), { ...SETTINGS, rangeType: true, dayStartIntTime: '1', rangeDay: '2' })
    expect(days.map((d) => d.name)).toEqual(['明天', '后天'])
    expect(days[0].slots[0]).toEqual({ label: '08:00-08:30', value: '2026-12-23 08:00-08:30' })
    expect(days[0].slots.at(-1)?.label).toBe('21:30-22:00')
  })
})

describe('loading-time popup', () => {
  function mountPopup(now: number, props: Record<string, unknown> = {}) {
    const platform = setupApp()
    // The clock is set before mounting because `isShow` is true from the start and the popup
    // builds its slots right away.
    platform.clock.set(now)
    return mount(LoadingTimePopup, {
      props: { isShow: true, title: '用车时间', ...props },
      global: { stubs: { teleport: true } },
    })
  }
  const texts = (wrapper: ReturnType<typeof mountPopup>, selector: string) => wrapper.findAll(selector).map((el) => el.text())

  it('lists the days and the chosen day\'s slots; a slot tap emits the loading time', async () => {
    const wrapper = mountPopup(at(12, 22, 21, 10))
    expect(wrapper.text()).toContain('用车时间')
    expect(texts(wrapper, '.time-popup__day')).toEqual(['今天', '明天', '后天', '12月25日', '12月26日'])
    // At 21:10 today has two slots left, while a later day shows its full list.
    expect(texts(wrapper, '.time-popup__slot')).toEqual(['21:30', '22:00'])

    await wrapper.findAll('.time-popup__day')[3].trigger('click')
    expect(wrapper.findAll('.time-popup__day--active').map((d) => d.text())).toEqual(['12月25日'])
    // The second slot of the fourth day is 08:30 on 25 December. The event carries the day and
    // time as one text.
    await wrapper.findAll('.time-popup__slot')[1].trigger('click')
    expect(wrapper.emitted('closeAlert')).toEqual([[{ _date: '2026-12-25 08:30' }]])
    expect(wrapper.find('.time-popup__slot--active').text()).toBe('08:30')
  })

  it('closes without a choice on a mask tap, and on "×" only when it is shown', async () => {
    const wrapper = mountPopup(at(12, 22, 9, 0))
    expect(wrapper.find('.time-popup__close').exists()).toBe(false)
    await wrapper.find('.time-popup__mask').trigger('click')
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])

    await wrapper.setProps({ closeBtn: true })
    await wrapper.find('.time-popup__close').trigger('click')
    // The parent here never sets `isShow` to false, so the popup is still open for the second
    // close, and the count covers the mask tap and the button together.
    expect(wrapper.emitted('update:isShow')).toHaveLength(2)
    expect(wrapper.emitted('closeAlert')).toBeUndefined()
  })

  it('rebuilds the slots from the clock each time it opens', async () => {
    const platform = setupApp()
    platform.clock.set(at(12, 22, 8, 0))
    const wrapper = mount(LoadingTimePopup, { props: { isShow: false }, global: { stubs: { teleport: true } } })
    expect(wrapper.find('.time-popup').exists()).toBe(false)
    await wrapper.setProps({ isShow: true })
    expect(wrapper.findAll('.time-popup__slot')[0].text()).toBe('08:00')
    await wrapper.setProps({ isShow: false })
    // The clock moves while the popup is closed. Opening it again at 15:05 must start at 15:30;
    // slots kept from the first opening would still start at 08:00.
    platform.clock.set(at(12, 22, 15, 5))
    await wrapper.setProps({ isShow: true })
    await nextTick()
    expect(wrapper.findAll('.time-popup__slot')[0].text()).toBe('15:30')
  })
})
