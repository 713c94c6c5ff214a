/** Local customer-service lines and repair shops, placed on the shared region table. */
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import type { Prng } from '../lib/prng'
import type { Regions } from '../regions/regions'

const SERVICE_CITIES = ['5301', '5101', '5001', '5201', '4401', '4201', '4101', '6101', '4301', '4501', '3301', '3701', '3401', '3601', '6201', '1301', '1101', '3101']
const REPAIR_TYPES = ['轮胎', '维修', '保养', '加油', '汽配', '道路救援']
const SHOP_WORDS: Record<string, [string, string]> = {
  轮胎: ['轮胎', '补胎换胎、四轮定位'],
  维修: ['汽修', '发动机、变速箱维修'],
  保养: ['养护中心', '机油更换、底盘保养'],
  加油: ['加油站', '柴油、尿素、便利店'],
  汽配: ['汽配城', '货车配件批发零售'],
  道路救援: ['救援服务部', '24小时拖车、搭电、送油'],
}
const BRANDS = ['顺通', '路安', '鑫达', '恒通', '联运', '大道', '安驰', '途胜']
const ROADS = ['物流大道', '货运路', '环城北路', '工业园路', '国道旁', '高速出口辅道']

const hotline = (prng: Prng) => `0${prng.int(100, 999)}-${prng.int(6, 8)}${prng.digits(6)}`

export async function seedPlaces(db: SqlDb, regions: Regions, prng: Prng): Promise<void> {
  const contacts = [{ name: '全国客服热线', phone_name: '400-870-5566', phone: '4008705566', province_code: '', city_code: '', city_name: '全国', sort: 0 }]
  SERVICE_CITIES.forEach((code, i) => {
    const city = regions.city(code)
    if (!city) return
    const shown = hotline(prng)
    contacts.push({ name: `${city.displayName.replace(/市$/, '')}运营中心`, phone_name: shown, phone: shown.replace('-', ''),
      province_code: city.province.code, city_code: city.code, city_name: city.displayName, sort: i + 1 })
  })
  await insertRows(db, 'service_contacts', contacts)
  await insertRows(db, 'repair_types', REPAIR_TYPES.map((title, i) => ({ id: i + 1, title, sort: i })))

  const shops: Array<Record<string, unknown>> = []
  for (const code of SERVICE_CITIES) {
    const city = regions.city(code)
    if (!city || city.counties.length === 0) continue
    for (let n = 0; n < 4; n++) {
      const typeId = prng.int(1, REPAIR_TYPES.length)
      const [suffix, services] = SHOP_WORDS[REPAIR_TYPES[typeId - 1]]
      const county = prng.pick(city.counties)
      const mobile = `13${prng.int(3, 9)}${prng.digits(8)}`
      shops.push({
        type_id: typeId,
        logo: `static/img/repair/type${typeId}.png`,
        company: `${county.name}${prng.pick(BRANDS)}${suffix}`,
        name: services,
        phone_name: `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
        phone: mobile,
        address: `${city.province.name}${city.displayName === city.province.name ? '' : city.displayName}${county.name}${prng.pick(ROADS)}${prng.int(1, 999)}号`,
        city_code: city.code,
        lng: Math.round((county.lng + (prng.next() - 0.5) * 0.04) * 1e5) / 1e5,
        lat: Math.round((county.lat + (prng.next() - 0.5) * 0.04) * 1e5) / 1e5,
      })
    }
  }
  await insertRows(db, 'repair_shops', shops)
}
