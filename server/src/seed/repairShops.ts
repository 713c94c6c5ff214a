/** The repair kinds and the shops of the demo world, most of them around Kunming and Chengdu where the demo drivers are. */
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import { Prng } from '../lib/prng'
import type { Regions } from '../regions/regions'
import { repairLogo } from '../static/repairLogos'

/** Kind, shop-name word, business-name ending; the kind's id is its place here, and its logo `static/img/repair/type<id>.svg`. */
export const REPAIR_KINDS = [
  ['轮胎', '轮胎', '轮胎经营部'],
  ['维修', '汽修', '汽车维修服务有限公司'],
  ['保养', '养护中心', '汽车养护有限公司'],
  ['加油', '加油站', '石化加油站'],
  ['汽配', '汽配', '汽车配件经营部'],
  ['道路救援', '救援', '道路救援服务有限公司'],
] as const


/** Counties and how many shops each gets. */
const PLACES: ReadonlyArray<[county: string, shops: number]> = [
  ['530102', 2], ['530103', 2], ['530111', 3], ['530112', 2], ['530114', 2], ['530181', 1], ['530125', 1], ['530127', 1],
  ['510104', 1], ['510106', 2], ['510107', 2], ['510108', 1], ['510116', 2], ['510114', 1],
  ['500112', 2], ['520111', 2], ['440111', 1], ['610112', 1],
]
const BRANDS = ['顺通', '路安', '鑫达', '恒通', '联运', '大道', '安驰', '途胜', '驰远', '宏运', '兴旺', '畅达']
const ROADS = ['物流大道', '货运路', '环城北路', '工业园路', '国道辅路', '高速出口辅道', '汽配城路', '客货运站路']
const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '何', '罗']

/**
 * Every random choice comes from one generator started with `seed`, so the shops depend on the
 * order of the draws: adding, removing or moving a draw changes the shops after it.
 */
export async function seedRepairShops(db: SqlDb, regions: Regions, seed: number): Promise<void> {
  const prng = new Prng(seed)
  // Ids are one-based while `sort` is zero-based: 轮胎 gets id 1 and sort 0. The shops below refer
  // to these ids in `type_id`.
  await insertRows(db, 'repair_types', REPAIR_KINDS.map(([title], i) => ({ id: i + 1, title, sort: i })))
  const used = new Set<string>()
  const shops: Array<Record<string, unknown>> = []
  for (const [code, count] of PLACES) {
    const county = regions.county(code)
    // A county code the region table lacks gets no shops and uses up no draws.
    if (!county) continue
    const city = county.city
    // Drops one trailing 区, 县 or 市 for the branch name, so 五华区 gives （五华店）.
    const place = county.name.replace(/(区|县|市)$/, '')
    for (let n = 0; n < count; n++) {
      const typeId = prng.int(1, REPAIR_KINDS.length)
      const [, word, business] = REPAIR_KINDS[typeId - 1]
      let brand = prng.pick(BRANDS)
      // The key joins brand, kind word and county code, so a brand may recur in a county under
      // another kind, or in another county. The loop ends because a county gets at most 3 shops
      // and there are 12 brands to draw from.
      while (used.has(brand + word + code)) brand = prng.pick(BRANDS)
      used.add(brand + word + code)
      // Eleven digits, 13 plus one plus eight, which `phone_name` below splits 3-4-4.
      const mobile = `13${prng.int(3, 9)}${prng.digits(8)}`
      shops.push({
        type_id: typeId,
        logo: repairLogo(typeId),
        company: `${city.displayName.replace(/市$/, '')}${brand}${business}`,
        name: `${brand}${word}（${place}店）`,
        phone_name: `${prng.pick(SURNAMES)}师傅 ${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`,
        phone: mobile,
        address: `${city.province.name}${city.displayName === city.province.name ? '' : city.displayName}${county.name}${prng.pick(ROADS)}${prng.int(1, 999)}号`,
        city_code: city.code,
        lng: Math.round((county.lng + (prng.next() - 0.5) * 0.05) * 1e5) / 1e5,
        lat: Math.round((county.lat + (prng.next() - 0.5) * 0.05) * 1e5) / 1e5,
      })
    }
  }
  await insertRows(db, 'repair_shops', shops)
}
