/*
 * Exercises the goods search settings screen opened over the hall on a fake platform. Edits are
 * made through the screen's handlers or through the vehicle choice event, then read back from the
 * shared filter and the texts derived from it. Later groups separate what lives in the store from
 * what reaches storage, and count reload events to see when the halls are told. Stored filters
 * that are corrupted or out of date are seeded before the screen opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { defaultSearchOrder } from '@/domain/search/filter'
import { events } from '@/utils/events'
import { setupApp } from '../../../test/setup'
import { useFindGoodSetting } from './useFindGoodSetting'

/**
 * Type 1 entries are lengths and type 2 entries are body types. Some length names carry the unit
 * "米" and some don't, so that the text can be checked for a single unit at the end.
 */
const DICTIONARY = {
  3: { id: 3, name: '4.2', type: 1 },
  6: { id: 6, name: '6.8', type: 1 },
  7: { id: 7, name: '9.6米', type: 1 },
  8: { id: 8, name: '13米', type: 1 },
  21: { id: 21, name: '厢式', type: 2 },
  22: { id: 22, name: '平板', type: 2 },
}

let platform: FakePlatform

/** Opens the settings screen over the hall, as the hall's link does. */
async function openSettings(storage: Record<string, unknown> = {}) {
  // Storage is seeded before the store is first used. The caller's entries are spread last, so a
  // test can replace the dictionary as well as add a filter.
  platform = setupApp({ storage: { [KEYS.orderBaseDis]: DICTIONARY, ...storage } })
  await platform.nav.relaunch('/pages/index/index')
  await platform.nav.push('/subpkg/homePackage/findGoodSetting')
  const scope = effectScope()
  const screen = scope.run(() => useFindGoodSetting())!
  // Stopping the scope stands in for the page unloading; listeners registered by the composable go
  // with it.
  return { screen, unload: () => scope.stop(), store: useUserStore() }
}

const place = (chooseprovince: string, choosecity: string, choosearea: string, code: string) => ({ chooseprovince, choosecity, choosearea, code })

describe('search settings: places', () => {
  // Only a choice with a code closes the popup, so a province or city alone updates the text and
  // leaves it open. A municipality has an empty city part, which simply vanishes when the parts
  // are joined: '北京市' + '' + '朝阳区'.
  it.each([
    ['a province only', place('云南省', '', '', ''), '云南省', '', true],
    ['a city', place('云南省', '昆明市', '', ''), '云南省昆明市', '', true],
    ['a county', place('云南省', '昆明市', '五华区', '530102'), '云南省昆明市五华区', '530102', false],
    ['a municipal county', place('北京市', '', '朝阳区', '110105'), '北京市朝阳区', '110105', false],
  ])('loading and unloading place from %s', async (_case, choice, shown, code, stillOpen) => {
    const { screen } = await openSettings()
    screen.chose1()
    screen.conceal1(choice)
    expect([screen.filter.value.posCity1, screen.filter.value.start_xian, screen.popups.start]).toEqual([shown, code, stillOpen])
    screen.chose2()
    screen.conceal2(choice)
    expect([screen.filter.value.posCity2, screen.filter.value.end_xian, screen.popups.end]).toEqual([shown, code, stillOpen])
  })
})

describe('search settings: vehicle, time, part load, weight and volume', () => {
  // The text hangs on the lengths: without one it is empty even when types are chosen. For "3,99"
  // and "98,22" the ids stay in the filter, while the names resolve to 4.2 and 平板 only, giving
  // "4.2米,平板".
  it.each([
    ['lengths and types', '{"car_type1":[3,6],"car_type2":[21,22]}', '3,6', '21,22', '4.2/6.8米,厢式/平板'],
    ['types only: no text, but the types stay', '{"car_type1":[],"car_type2":[21]}', '', '21', ''],
    ['lengths only', '{"car_type1":[6],"car_type2":[]}', '6', '', '6.8米,'],
    ['length names with their unit get one "米"', '{"car_type1":[7,3,8],"car_type2":[21]}', '7,3,8', '21', '9.6/4.2/13米,厢式'],
    ['unknown ids are left out of the text', '{"car_type1":[3,99],"car_type2":[98,22]}', '3,99', '98,22', '4.2米,平板'],
  ])('vehicle choice received: %s', async (_case, payload, lengths, types, text) => {
    const { screen } = await openSettings()
    events.emit('carLongcarType', payload)
    expect([screen.filter.value.car_type1, screen.filter.value.car_type2, screen.formatCar.value]).toEqual([lengths, types, text])
  })

  it('opens the vehicle choice, and hears its answer only while loaded', async () => {
    const { screen, unload } = await openSettings()
    screen.chooseCarType()
    expect(platform.callsOf('nav.push').at(-1)).toEqual(['/subpkg/carType/carType'])
    // A payload that fails to parse is ignored, leaving the filter as it was.
    events.emit('carLongcarType', 'not json')
    expect(screen.filter.value.car_type1).toBe('')
    unload()
    events.emit('carLongcarType', '{"car_type1":[3],"car_type2":[21]}')
    expect(screen.filter.value.car_type1).toBe('')
  })

  // An empty figure drops out together with its unit. The figures are shown as typed, so 'abc'
  // passes through unchanged.
  it.each([
    ['12', '30', '12吨30方'],
    ['12', '', '12吨'],
    ['', '30', '30方'],
    ['', '', ''],
    ['abc', '1.5', 'abc吨1.5方'],
  ])('weight %s and volume %s read "%s"', async (weight, volume, text) => {
    const { screen } = await openSettings()
    screen.maxWeight()
    expect(screen.popups.weight).toBe(true)
    screen.filter.value.max_weight = weight
    screen.filter.value.max_area = volume
    // t_submit only closes the popup; the figures were already in the filter through the two
    // assignments above.
    screen.t_submit()
    expect(screen.popups.weight).toBe(false)
    expect(screen.tiji.value).toBe(text)
  })

  it('takes the loading time from the popup and sets part-load willingness', async () => {
    const { screen } = await openSettings()
    screen.showMask()
    expect(screen.popups.time).toBe(true)
    screen.handelClose({ _date: '2026-12-23 09:30' })
    expect([screen.popups.time, screen.filter.value.start_date]).toEqual([false, '2026-12-23 09:30'])

    expect(screen.partLoad.value).toBe(false)
    // Part-load willingness is held in the filter's type: 2 is on and 1 is off.
    screen.switch1Change(true)
    expect([screen.filter.value.type, screen.partLoad.value]).toEqual([2, true])
    screen.switch1Change(false)
    expect([screen.filter.value.type, screen.partLoad.value]).toEqual([1, false])
  })
})

describe('search settings: 搜索 and 重置', () => {
  let reloads: number
  beforeEach(() => {
    reloads = 0
  })
  // Returns the function that removes the listener. Each test calls it so that its counter doesn't
  // outlive it.
  const countReloads = () => events.on('refresh_search_orderList', () => reloads++)

  it('"搜索" persists the edited filter, tells the halls and goes back', async () => {
    const { screen, store } = await openSettings()
    const off = countReloads()
    screen.conceal1(place('云南省', '昆明市', '五华区', '530102'))
    screen.switch1Change(true)
    screen.submit(1)
    // The listener can be removed straight after submit because the event is emitted synchronously
    // within it.
    off()
    const stored = { ...defaultSearchOrder(), posCity1: '云南省昆明市五华区', start_xian: '530102', type: 2 }
    expect(platform.storage.data.get(KEYS.searchOrderDis)).toEqual(stored)
    expect(store.searchOrder).toEqual(stored)
    expect(reloads).toBe(1)
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })

  it('"搜索" with nothing changed still persists, tells and goes back', async () => {
    const { screen } = await openSettings()
    const off = countReloads()
    screen.submit(1)
    off()
    expect(platform.storage.data.get(KEYS.searchOrderDis)).toEqual(defaultSearchOrder())
    expect(reloads).toBe(1)
    expect(platform.callsOf('nav.back')).toHaveLength(1)
  })

  it('"重置" empties every field, `type` included, then persists, tells and goes back', async () => {
    const saved = { posCity1: '云南省昆明市五华区', posCity2: '四川省成都市武侯区', start_xian: '530102', end_xian: '510107', car_type1: '3', car_type2: '21', start_date: '2026-12-23 09:30', max_weight: '12', max_area: '30', type: 2 }
    const { screen, store } = await openSettings({ [KEYS.searchOrderDis]: saved })
    expect(screen.filter.value).toEqual(saved)
    const off = countReloads()
    screen.submit(2)
    off()
    // Resetting overrides the default type with an empty one, so comparing with the plain defaults
    // would not be enough.
    const empty = { ...defaultSearchOrder(), type: '' }
    expect(platform.storage.data.get(KEYS.searchOrderDis)).toEqual(empty)
    expect(store.searchOrder).toEqual(empty)
    expect(reloads).toBe(1)
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })

  it('leaving by back keeps the edits in memory but neither persists nor tells', async () => {
    // The stored filter has a province without a code, so the later edit is visible in both the
    // text and start_xian.
    const saved = { ...defaultSearchOrder(), posCity1: '云南省', start_xian: '' }
    const { screen, store, unload } = await openSettings({ [KEYS.searchOrderDis]: saved })
    const off = countReloads()
    screen.conceal1(place('四川省', '成都市', '武侯区', '510107'))
    await platform.nav.back()
    unload()
    off()
    expect(store.searchOrder.start_xian).toBe('510107')
    // The edit reached the store, but storage still holds the seeded filter, since nothing was
    // submitted.
    expect(platform.storage.data.get(KEYS.searchOrderDis)).toEqual(saved)
    expect(reloads).toBe(0)
  })

  // Covers three shapes of bad data: not an object, an array, and an object whose fields have the
  // wrong kinds.
  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['a record of wrong kinds', { posCity1: { a: 1 }, start_xian: null, type: 'x' }],
  ])('a corrupted stored filter (%s) opens with the defaults', async (_case, stored) => {
    const { screen } = await openSettings({ [KEYS.searchOrderDis]: stored })
    expect(screen.filter.value).toEqual(defaultSearchOrder())
    expect(screen.formatCar.value).toBe('')
    expect(screen.tiji.value).toBe('')
  })
})

describe('search settings: a stale loading time', () => {
  // The fake clock stands at 2026-12-22 12:00 in China.
  it.each([
    ['a day that has ended is dropped when the screen opens', '2026-12-21 08:00', ''],
    ['today is kept', '2026-12-22 08:00', '2026-12-22 08:00'],
  ])('%s', async (_case, startDate, shown) => {
    // The comparison is by day, not by hour: 08:00 on the 22nd has already passed at noon yet is
    // kept, while the 21st is dropped. The place code next to it must survive in both cases.
    const { screen, store } = await openSettings({ [KEYS.searchOrderDis]: { ...defaultSearchOrder(), start_date: startDate, start_xian: '530102' } })
    expect([screen.filter.value.start_date, screen.filter.value.start_xian]).toEqual([shown, '530102'])
    // Only 搜索 and 重置 persist the filter.
    expect(platform.storage.get(KEYS.searchOrderDis)).toMatchObject({ start_date: startDate })
    expect(store.searchOrder.start_date).toBe(shown)
  })
})
