/*
 * Checks the earnings estimate from an order card to the line the driver reads. `tripOfCard` turns
 * the card's mixed text and numbers into a trip, `estimate` reckons it with the vehicle's
 * settings, and `estimateLine` and `assumptions` put the result into words. Money is in whole fen
 * throughout and becomes yuan only in the text. The later groups cover the vehicle defaults,
 * reading a length from a name, rounding and the straight-line distance.
 */
import { describe, expect, it } from 'vitest'
import { estimate, estimateLine, tripOfCard, wholeYuan, type EarningsSettings } from './estimate'
import { assumptions, defaultSettings, defaultsForLength, lengthOfName, straightKm } from './explained'

/** The 6.8 m class at 7.20 yuan a litre: 18 l/100 km, 0.90 yuan/km. */
const settings: EarningsSettings = defaultSettings(6.8, 720)

describe('the estimate of an order', () => {
  // In the first row diesel is 873 × 0.18 × 720 = 113,141 fen and tolls are 860 × 90 = 77,400,
  // charged on loaded kilometres only. With the fee of 2,000 the cost is 192,541, and 350,000 less
  // that leaves 157,459, shown as 1,575 yuan. In the last row 50,000 − 190,856 is −140,856, which
  // the line words as a loss of 1,409 without a minus sign.
  it.each([
    // fixed freight 3500, fee 20, 860 loaded km, 10 straight km → 13 road km
    ['fixed freight', { bj_type: 1, money: '3500.00', js_money: '20.00', length: 860, distance: 10 }, true,
      { freightFen: 350_000, serviceFeeFen: 2000, emptyKm: 13, dieselFen: Math.round(873 * 0.18 * 720), tollFen: 77_400 }, '预计净赚约￥1,575'],
    ['phone-priced without an agreed freight: costs only', { bj_type: 2, money: '', js_money: '20.00', length: 860, distance: 10 }, true,
      { freightFen: null, netFen: null, costFen: 2000 + Math.round(873 * 0.18 * 720) + 77_400 }, '预计成本约￥1,925'],
    ['phone-priced with an agreed freight', { bj_type: 2, money: '', sign_money: '4200.00', js_money: '20.00', length: 860, distance: 10 }, true,
      { freightFen: 420_000 }, '预计净赚约￥2,275'],
    ['no position: the empty run is left out', { bj_type: 1, money: '3500', js_money: '20', length: 860, distance: 10 }, false,
      { emptyKm: null, dieselFen: Math.round(860 * 0.18 * 720) }, '预计净赚约￥1,591'],
    ['a fare that does not cover the costs', { bj_type: 1, money: '500.00', js_money: '20.00', length: 860, distance: '' }, true,
      { emptyKm: null }, '预计亏损约￥1,409'],
  ])('%s', (_, card, hasPosition, parts, line) => {
    // Without a position the card's own `distance` is ignored: the same 10 km gives 13 empty
    // kilometres in one row and null in another.
    const result = estimate(tripOfCard(card, hasPosition), settings)
    expect(result).toMatchObject(parts)
    expect(estimateLine(result)).toBe(line)
  })

  // Without a usable loaded distance there is no estimate at all, unlike a missing empty run,
  // which is merely left out.
  it.each([
    ['a missing distance', ''],
    ['a 0 km distance', 0],
    ['an unreadable distance', 'abc'],
  ])('shows no estimate for %s', (_, length) => {
    const result = estimate(tripOfCard({ bj_type: 1, money: '3500', js_money: '20', length, distance: 3 }, true), settings)
    expect(result).toBeNull()
    expect(estimateLine(result)).toBe('')
  })

  it('reckons in whole fen: diesel and tolls are rounded once, at the end', () => {
    // 1 km at 13 l/100 km and 7.33 yuan: 0.13 × 733 = 95.29 fen → 95; tolls 1 × 60 = 60
    const result = estimate({ freightFen: 10_000, serviceFeeFen: 1, loadedKm: 1, straightKmToLoading: null }, { ...defaultSettings(4.2, 733) })
    // The cost is 95 + 60 plus the 1 fen fee, 156, and 10,000 − 156 leaves 9,844.
    expect(result).toMatchObject({ dieselFen: 95, tollFen: 60, costFen: 156, netFen: 9844 })
  })

  it('says how it was reckoned, and when no position was known', () => {
    const withPosition = estimate({ freightFen: null, serviceFeeFen: 0, loadedKm: 100, straightKmToLoading: 2 }, settings)!
    // The lines are joined so that one pattern can check their order; `[\s\S]*` is needed because
    // a plain dot does not cross line breaks. The part on phone-priced orders is expected because
    // `freightFen` is null.
    expect(assumptions(withPosition, settings).join('\n')).toMatch(/百公里18升、柴油7\.20元\/升[\s\S]*0\.90元\/公里[\s\S]*直线距离×1\.3[\s\S]*电议订单/)
    const without = estimate({ freightFen: 1, serviceFeeFen: 0, loadedKm: 100, straightKmToLoading: null }, settings)!
    // On an array `toContain` compares whole elements, so this sentence must match exactly.
    expect(assumptions(without, settings)).toContain('未获取到您的位置，未计空驶里程')
  })
})

describe('the starting figures', () => {
  it.each([
    [3.8, 13, 60], [4.2, 13, 60], [5.2, 18, 90], [6.8, 18, 90], [7.6, 26, 130], [9.6, 26, 130],
    [12.5, 32, 170], [13, 32, 170], [15, 36, 200], [17.5, 36, 200],
    // between two classes: the larger; no vehicle: the 6.8 m class
    [7.2, 26, 130], [null, 18, 90],
  ])('a %s m vehicle starts from %s l/100 km and %s fen/km', (length, litres, toll) => {
    expect(defaultsForLength(length)).toEqual({ litresPer100Km: litres, tollFenPerKm: toll })
  })

  // A name without a number gives null, which `defaultsForLength` accepts and answers with the 6.8
  // m class.
  it.each([['9.6米', 9.6], ['4.2', 4.2], ['', null], ['不限', null]])('reads the length of "%s"', (name, metres) => {
    expect(lengthOfName(name)).toBe(metres)
  })
})

describe('figures as shown', () => {
  // Rounds to the nearest yuan with halves going up: 49 fen gives 0, 50 gives 1, and 286,050 fen
  // is 2,860.5 yuan, shown as 2,861.
  it.each([[0, '0'], [49, '0'], [50, '1'], [286_050, '2,861'], [123_456_789, '1,234,568'], [-12_000, '-120']])('%s fen reads ￥%s', (fen, text) => {
    expect(wholeYuan(fen)).toBe(text)
  })

  it('measures the straight line as the service rounds a card distance', () => {
    // The points lie about 3.1 km apart north to south and 3.65 km east to west, which makes 4.8
    // km at one decimal. The second point's coordinates are text and must be accepted as such.
    expect(straightKm({ lng: 102.70737, lat: 25.04347 }, { lng: '102.7436', lat: '25.0154' })).toBe(4.8)
    expect(straightKm(undefined, { lng: 1, lat: 1 })).toBeNull()
  })
})
