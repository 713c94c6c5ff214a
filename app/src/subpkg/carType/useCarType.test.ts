/*
 * Exercises the vehicle choice against a fake platform: how the stored filter becomes two id
 * lists, how taps change them and what confirming sends. `openCarType` seeds storage, opens an
 * index page and then the choice page, so going back has somewhere to land. Storage has to be
 * filled before `useCarType` runs, because the ids are copied out of the store once, when it is
 * called. The last test replaces this setup with its own, to join the choice to the settings
 * screen through the `carLongcarType` event.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { KEYS } from '@/platform/keys'
import { defaultSearchOrder } from '@/domain/search/filter'
import { events } from '@/utils/events'
import { setupApp } from '../../../test/setup'
import { useFindGoodSetting } from '../homePackage/useFindGoodSetting'
import { useCarType } from './useCarType'

const LENGTHS = [3, 4, 5, 6, 7].map((id) => ({ id, name: `${id}.2`, type: 1 }))
const TYPES = [21, 22, 23, 24].map((id) => ({ id, name: `型${id}`, type: 2 }))

/**
 * Reassigned for each test; `refusals` and the navigation checks read whichever platform was set
 * up last.
 */
let platform: FakePlatform

async function openCarType(filter: Partial<ReturnType<typeof defaultSearchOrder>> = {}) {
  platform = setupApp({
    storage: {
      [KEYS.carLengthList]: LENGTHS,
      [KEYS.carTypeList]: TYPES,
      [KEYS.searchOrderDis]: { ...defaultSearchOrder(), ...filter },
    },
  })
  await platform.nav.relaunch('/pages/index/index')
  await platform.nav.push('/subpkg/carType/carType')
  return useCarType()
}

const refusals = () => platform.ui.toasts.filter((t) => t.title === '最多只能选择3个！').length

describe('vehicle choice', () => {
  // In '3,,x,6' the empty part is dropped before conversion and 'x' becomes NaN and is dropped
  // after it, leaving [3, 6]. The single space checks the trim: without it `Number(' ')` would add
  // the id 0.
  it.each([
    ['an empty filter', '', '', [], []],
    ['the stored ids', '3,6', '21', [3, 6], [21]],
    ['only the parts that are numbers', '3,,x,6', ' ', [3, 6], []],
  ])('starts from %s', async (_case, lengths, types, chosenLengths, chosenTypes) => {
    const screen = await openCarType({ car_type1: lengths, car_type2: types })
    expect(screen.lengths.value).toEqual(LENGTHS)
    expect(screen.types.value).toEqual(TYPES)
    expect(screen.carInfo).toEqual({ car_type1: chosenLengths, car_type2: chosenTypes })
  })

  // Tracing the fourth case: 3, 4 and 5 fill the list, 6 is refused with one toast, tapping 4
  // removes it, and the second 6 now fits at the end, giving [3, 5, 6]. In the fifth case the
  // single refusal comes from type 24, since three chosen lengths do not use up the places for
  // types.
  it.each([
    ['taps add in order', [3, 5], [], [3, 5], 0],
    ['a second tap removes', [3, 5, 3], [], [5], 0],
    ['a fourth is refused', [3, 4, 5, 6], [], [3, 4, 5], 1],
    ['removing one allows another', [3, 4, 5, 6, 4, 6], [], [3, 5, 6], 1],
    ['types are counted apart from lengths', [3, 4, 5], [21, 22, 23, 24], [3, 4, 5], 1],
  ])('%s', async (_case, lengthTaps, typeTaps, lengths, refused) => {
    const screen = await openCarType()
    for (const id of lengthTaps) screen.clickChooseCarType1(id)
    for (const id of typeTaps) screen.clickChooseCarType2(id)
    expect(screen.carInfo.car_type1).toEqual(lengths)
    // Holds because the type taps in the table are all different, so none of them removes an
    // earlier one and only the fourth is lost.
    expect(screen.carInfo.car_type2).toEqual(typeTaps.slice(0, 3))
    expect(refusals()).toBe(refused)
  })

  it('"确认" answers with the chosen ids and goes back', async () => {
    const screen = await openCarType({ car_type1: '3' })
    const answers: string[] = []
    const off = events.on('carLongcarType', (payload) => answers.push(payload))
    screen.clickChooseCarType1(6)
    screen.clickChooseCarType2(22)
    screen.affirm()
    off()
    // The payload is a JSON string, so this comparison also fixes the key order and the numeric
    // form of the ids, with the stored 3 ahead of the tapped 6.
    expect(answers).toEqual(['{"car_type1":[3,6],"car_type2":[22]}'])
    expect(platform.nav.top?.path).toBe('pages/index/index')
  })

  it('confirming an empty filter at once sends two empty lists', async () => {
    const screen = await openCarType()
    const answers: string[] = []
    const off = events.on('carLongcarType', (payload) => answers.push(payload))
    screen.affirm()
    off()
    expect(answers).toEqual(['{"car_type1":[],"car_type2":[]}'])
  })

  it('an emptied choice reaches the loaded settings screen and empties its vehicle fields', async () => {
    platform = setupApp({ storage: { [KEYS.searchOrderDis]: { ...defaultSearchOrder(), car_type1: '3', car_type2: '21' } } })
    await platform.nav.relaunch('/pages/index/index')
    await platform.nav.push('/subpkg/homePackage/findGoodSetting')
    const scope = effectScope()
    // The settings screen is created before the choice is confirmed so that it is already
    // listening when the event is emitted. Its own scope lets the test end it explicitly with
    // `scope.stop()`.
    const settings = scope.run(() => useFindGoodSetting())!
    await platform.nav.push('/subpkg/carType/carType')
    const choice = useCarType()
    // 3 and 21 are already chosen from storage, so these taps remove them, and the settings screen
    // must turn the two empty lists into empty strings.
    choice.clickChooseCarType1(3)
    choice.clickChooseCarType2(21)
    choice.affirm()
    expect([settings.filter.value.car_type1, settings.filter.value.car_type2]).toEqual(['', ''])
    expect(platform.nav.top?.path).toBe('subpkg/homePackage/findGoodSetting')
    scope.stop()
  })
})
