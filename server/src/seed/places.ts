/** Local customer-service lines, placed on the shared region table. */
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import type { Prng } from '../lib/prng'
import type { Regions } from '../regions/regions'

const SERVICE_CITIES = ['5301', '5101', '5001', '5201', '4401', '4201', '4101', '6101', '4301', '4501', '3301', '3701', '3401', '3601', '6201', '1301', '1101', '3101']
/**
 * Gives a zero and three digits, a hyphen, then seven digits starting with 6, 7 or 8, such as
 * 0412-7123456.
 */
const hotline = (prng: Prng) => `0${prng.int(100, 999)}-${prng.int(6, 8)}${prng.digits(6)}`

export async function seedPlaces(db: SqlDb, regions: Regions, prng: Prng): Promise<void> {
  const contacts = [{ name: '全国客服热线', phone_name: '400-870-5566', phone: '4008705566', province_code: '', city_code: '', city_name: '全国', sort: 0 }]
  SERVICE_CITIES.forEach((code, i) => {
    const city = regions.city(code)
    // A code missing from the region table is skipped before hotline draws, so it uses up no
    // random digits. Its sort value stays unused, and the national line keeps 0 and comes first.
    if (!city) return
    const shown = hotline(prng)
    contacts.push({ name: `${city.displayName.replace(/市$/, '')}运营中心`, phone_name: shown, phone: shown.replace('-', ''),
      province_code: city.province.code, city_code: city.code, city_name: city.displayName, sort: i + 1 })
  })
  await insertRows(db, 'service_contacts', contacts)
}
