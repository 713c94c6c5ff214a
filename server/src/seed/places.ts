/** Local customer-service lines and repair shops, placed on the shared region table. */
import type { Db } from '../db'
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

export function seedPlaces(db: Db, regions: Regions, prng: Prng): void {
  const contact = db.prepare(
    'INSERT INTO service_contacts (name, phone_name, phone, province_code, city_code, city_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  contact.run('全国客服热线', '400-870-5566', '4008705566', '', '', '全国', 0)
  SERVICE_CITIES.forEach((code, i) => {
    const city = regions.city(code)
    if (!city) return
    const shown = hotline(prng)
    contact.run(`${city.displayName.replace(/市$/, '')}运营中心`, shown, shown.replace('-', ''), city.province.code, city.code, city.displayName, i + 1)
  })

  const type = db.prepare('INSERT INTO repair_types (id, title, sort) VALUES (?, ?, ?)')
  REPAIR_TYPES.forEach((title, i) => type.run(i + 1, title, i))

  const shop = db.prepare(
    `INSERT INTO repair_shops (type_id, logo, company, name, phone_name, phone, address, city_code, lng, lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const code of SERVICE_CITIES) {
    const city = regions.city(code)
    if (!city || city.counties.length === 0) continue
    for (let n = 0; n < 4; n++) {
      const typeId = prng.int(1, REPAIR_TYPES.length)
      const [suffix, services] = SHOP_WORDS[REPAIR_TYPES[typeId - 1]]
      const county = prng.pick(city.counties)
      const mobile = `13${prng.int(3, 9)}${prng.digits(8)}`
      shop.run(
        typeId,
        `static/img/repair/type${typeId}.png`,
        `${county.name}${prng.pick(BRANDS)}${suffix}`,
        services,
        `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
        mobile,
        `${city.province.name}${city.displayName === city.province.name ? '' : city.displayName}${county.name}${prng.pick(ROADS)}${prng.int(1, 999)}号`,
        city.code,
        Math.round((county.lng + (prng.next() - 0.5) * 0.04) * 1e5) / 1e5,
        Math.round((county.lat + (prng.next() - 0.5) * 0.04) * 1e5) / 1e5,
      )
    }
  }
}
