/*
 * Runs the earnings settings form with the real store over fake storage and a routed car list. The
 * cases follow the figures from the chosen vehicle into the form, through save() into storage, and
 * back out when the driver changes. Refused input must show its own message and leave storage
 * untouched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { KEYS } from '@/platform/keys'
import { useEarningsStore } from '@/store/earnings'
import { flush, routeHttp, setupApp, signedIn } from '../../../test/setup'
import { useEarnings } from './useEarnings'

const open: EffectScope[] = []
// splice(0) empties the array as it hands over the scopes, so a scope is not stopped again after a
// later test.
afterEach(() => open.splice(0).forEach((scope) => scope.stop()))

const run = <T>(make: () => T): T => {
  const scope = effectScope()
  open.push(scope)
  return scope.run(make)!
}

const car = (id: number, car_code: string, length: string, u_id = 0) =>
  ({ id, car_code, car_type1: 1, car_type2: 2, car_type1_name: '厢式', car_type2_name: length, u_id, real_name: '', username: '', xxz_img_z: '', xxz_img_f: '' })

function setup(cars: unknown[], stored?: unknown) {
  const platform = setupApp({ storage: { ...signedIn, ...(stored === undefined ? {} : { [KEYS.earningsSettings]: stored }) } })
  routeHttp(platform, { '/api/car/getMyCarList': { code: 200, msg: '', data: { rows: cars, page_info: { total: cars.length, page: 1, limit: 50 } } } })
  return platform
}

describe('the earnings settings', () => {
  it('start from the bound vehicle’s class, and keep the saved figures for this driver only', async () => {
    // The second car's u_id is the signed-in driver's 7, so it is chosen over the first, and its
    // 13米 gives the 32 litres expected below.
    const platform = setup([car(1, '云A11111', '4.2米'), car(2, '云A22222', '13米', 7)])
    const screen = run(useEarnings)
    await screen.onLoad()
    await flush()
    expect(screen.vehicleText.value).toBe('云A22222 13米')
    expect(screen.form).toMatchObject({ litres: '32', diesel: '7.20', toll: '1.70', shown: true })

    // Saving turns yuan text into whole fen (6.95 becomes 695) and `shown` into its opposite,
    // `hidden`.
    Object.assign(screen.form, { litres: '30.5', diesel: '6.95', toll: '1.20', shown: false })
    screen.save()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '保存成功' })
    expect(platform.storage.get(KEYS.earningsSettings)).toEqual({
      driverId: '7',
      settings: { vehicleId: 2, litresPer100Km: 30.5, dieselFenPerLitre: 695, tollFenPerKm: 120, homeCityCode: '', homeCityName: '', hidden: true },
    })
    // Another driver on the phone starts afresh.
    const store = useEarningsStore()
    store.use('8')
    expect(store.settings.litresPer100Km).toBe(18)
    store.use('7')
    expect(store.settings).toMatchObject({ litresPer100Km: 30.5, hidden: true })
  })

  it('moves to another vehicle’s class figures and keeps the driver’s diesel price', async () => {
    setup([car(1, '云A11111', '4.2米')])
    const screen = run(useEarnings)
    await screen.onLoad()
    screen.form.diesel = '8.10'
    // Id 0 matches no vehicle, so the figures for an unknown length apply: 18 litres and a toll of
    // 0.90.
    screen.chooseVehicle({ id: 0 })
    expect(screen.form).toMatchObject({ vehicleId: 0, litres: '18', toll: '0.90', diesel: '8.10' })
    screen.restoreDefaults()
    expect(screen.form.diesel).toBe('7.20')
  })

  it.each([
    ['litres', '0', '请输入正确的百公里油耗'],
    ['litres', '18.55', '请输入正确的百公里油耗'],
    ['diesel', '0', '请输入正确的柴油价格'],
    ['toll', '-1', '请输入正确的过路费'],
    ['toll', 'abc', '请输入正确的过路费'],
  ] as const)('refuses %s "%s"', async (field, value, message) => {
    const platform = setup([])
    const screen = run(useEarnings)
    await screen.onLoad()
    // The other fields keep the valid defaults from onLoad, so the message can come from the
    // changed field alone.
    screen.form[field] = value
    screen.save()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: message })
    expect(platform.storage.get(KEYS.earningsSettings)).toBeUndefined()
  })
})
