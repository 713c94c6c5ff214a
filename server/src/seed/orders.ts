/**
 * Open orders of the demo world, and the notices of the hall's notice bar. Deterministic:
 * the same options give the same orders. The orders start mostly in the freight hubs
 * (Kunming, where the client's fallback position lies, first of all), run to other cities,
 * load from today to four days on, and a few are appointed to one driver.
 */
import { sql } from 'kysely'
import { inTransaction, type SqlDb } from '../db'
import { insertRows, insertRowsReturning } from '../db/insertRows'
import { DictType } from '../dictionary/dictionary'
import { haversineKm } from '../lib/geo'
import { Prng } from '../lib/prng'
import type { ServiceTime } from '../lib/time'
import type { County, Regions } from '../regions/regions'

export interface SeedOrdersOptions {
  time: ServiceTime
  regions: Regions
  count: number
  /** Shippers (role 1) who post the orders. */
  shipperIds: number[]
  /** The driver to whom a few orders are appointed and personal notices are sent. */
  appointedDriverId?: number
  seed?: number
}

interface Goods {
  name: string
  orderType: 1 | 2 | 3 | 4 | 5
  packing: string
  /** Typical weight (t) and volume (m³) of a full truck of these goods. */
  weight: [number, number]
  area: [number, number]
  vehicleTypes: string[]
}

const GOODS: Goods[] = [
  { name: '建材', orderType: 1, packing: '裸装', weight: [18, 32], area: [30, 60], vehicleTypes: ['高栏', '平板'] },
  { name: '瓷砖', orderType: 1, packing: '托盘', weight: [20, 33], area: [25, 45], vehicleTypes: ['高栏', '厢式'] },
  { name: '日用百货', orderType: 1, packing: '纸箱', weight: [6, 15], area: [40, 90], vehicleTypes: ['厢式', '飞翼'] },
  { name: '家具', orderType: 1, packing: '木箱', weight: [5, 12], area: [50, 110], vehicleTypes: ['厢式', '高栏'] },
  { name: '饮料', orderType: 1, packing: '托盘', weight: [18, 30], area: [30, 55], vehicleTypes: ['厢式', '飞翼', '高栏'] },
  { name: '钢材', orderType: 1, packing: '裸装', weight: [25, 34], area: [15, 30], vehicleTypes: ['平板', '高栏'] },
  { name: '化肥', orderType: 1, packing: '编织袋', weight: [25, 33], area: [30, 45], vehicleTypes: ['高栏'] },
  { name: '纸箱包装', orderType: 1, packing: '托盘', weight: [4, 10], area: [50, 100], vehicleTypes: ['厢式'] },
  { name: '服装', orderType: 2, packing: '纸箱', weight: [0.5, 4], area: [3, 20], vehicleTypes: ['厢式'] },
  { name: '电子产品', orderType: 2, packing: '纸箱', weight: [0.3, 3], area: [2, 15], vehicleTypes: ['厢式', '飞翼'] },
  { name: '五金配件', orderType: 2, packing: '木箱', weight: [1, 6], area: [2, 10], vehicleTypes: ['高栏', '厢式'] },
  { name: '冷冻肉类', orderType: 3, packing: '纸箱', weight: [10, 25], area: [30, 55], vehicleTypes: ['冷藏'] },
  { name: '速冻食品', orderType: 3, packing: '纸箱', weight: [8, 20], area: [30, 60], vehicleTypes: ['冷藏', '保温'] },
  { name: '乳制品', orderType: 3, packing: '托盘', weight: [10, 22], area: [25, 50], vehicleTypes: ['冷藏'] },
  { name: '新鲜蔬菜', orderType: 4, packing: '编织袋', weight: [12, 28], area: [40, 80], vehicleTypes: ['高栏', '保温'] },
  { name: '水果', orderType: 4, packing: '纸箱', weight: [12, 26], area: [40, 75], vehicleTypes: ['保温', '冷藏', '厢式'] },
  { name: '鲜切花', orderType: 4, packing: '纸箱', weight: [3, 8], area: [30, 60], vehicleTypes: ['冷藏'] },
  { name: '挖掘机', orderType: 5, packing: '裸装', weight: [20, 35], area: [40, 80], vehicleTypes: ['高低板', '平板'] },
  { name: '变压器', orderType: 5, packing: '木箱', weight: [15, 40], area: [20, 45], vehicleTypes: ['高低板'] },
  { name: '钢结构件', orderType: 5, packing: '裸装', weight: [18, 32], area: [50, 100], vehicleTypes: ['平板', '高低板'] },
]

/** Cities where most freight starts, by city code; Kunming weighs most. */
const HUBS = ['5301', '5301', '5301', '5101', '5001', '5201', '4401', '4403', '4201', '4101', '6101', '4301', '4501', '3301', '3201', '1101', '3101', '1201', '3701', '3401']

const LENGTHS_BY_WEIGHT: Array<[maxTonnes: number, names: string[]]> = [
  [2, ['2.7米', '3.8米', '4.2米']],
  [6, ['4.2米', '5米', '6.8米']],
  [15, ['6.8米', '7.7米', '9.6米']],
  [Infinity, ['9.6米', '13米', '17.5米']],
]

const STREETS = ['人民路', '建设路', '解放大道', '工业园区', '物流园', '滨江路', '站前路', '迎宾大道', '经开区', '农产品批发市场']
const CONTACTS = ['张经理', '王师傅', '李主管', '赵先生', '刘女士', '陈经理', '杨先生', '黄女士', '周师傅', '吴经理']
const REMARKS = ['', '', '需带篷布', '装货需排队，请提前联系', '不要超载', '到达前一小时电话联系收货人', '需要两名装卸工', '可提供回程货', '']

const HOUR = 3_600_000
const DAY = 86_400_000

const round = (value: number, step: number) => Math.round(value / step) * step
const HALF_HOUR = 30 * 60_000
const SANSHA = '4603'

/**
 * A loading time already past moves to one of today's half hours still to come (spread by the
 * order's index, so a late seed does not pile them on the next one), or, late at night, to the
 * same time tomorrow.
 */
function loadingTime(wanted: number, now: number, today: number, index: number): number {
  const earliest = round(now, HALF_HOUR) + HALF_HOUR
  if (wanted >= earliest) return wanted
  const left = Math.floor((today + DAY - HALF_HOUR - earliest) / HALF_HOUR) + 1
  return left > 0 ? earliest + (index % left) * HALF_HOUR : wanted + DAY
}

export async function seedOrders(db: SqlDb, options: SeedOrdersOptions): Promise<void> {
  const { time, regions, count, shipperIds } = options
  if (!shipperIds.length) throw new Error('seedOrders needs shippers')
  const prng = new Prng(options.seed ?? 20_250_106)
  const now = time.now()
  const today = time.startOfDay(now)
  // Numbers run on from the orders already there, so a second call adds to the world.
  const first = (await sql<{ n: number }>`SELECT count(*) AS n FROM orders`.execute(db)).rows[0].n + 1

  const { rows: dict } = await sql<{ id: number; type: number; name: string }>`SELECT id, type, name FROM basic_dict ORDER BY sort, id`.execute(db)
  const idsByName = (type: number) => new Map(dict.filter((entry) => entry.type === type).map((entry) => [entry.name, entry.id]))
  const lengthIds = idsByName(DictType.vehicleLength)
  const typeIds = idsByName(DictType.vehicleType)
  const packingIds = idsByName(DictType.packing)
  const valueIds = [...idsByName(DictType.goodsValue).values()]
  if (!lengthIds.size || !typeIds.size) throw new Error('seedOrders needs the vehicle dictionaries')

  const hubCounties = HUBS.map((code) => regions.city(code)?.counties ?? []).filter((counties) => counties.length)
  // Trucks reach every county but the islands of 三沙.
  const roadCounties = regions.counties.filter((county) => county.city.code !== SANSHA)
  const startCounty = (): County => (prng.next() < 0.7 ? prng.pick(prng.pick(hubCounties)) : prng.pick(roadCounties))
  const endCounty = (from: County): County => {
    for (;;) {
      const county = prng.next() < 0.5 ? prng.pick(prng.pick(hubCounties)) : prng.pick(roadCounties)
      if (county.city !== from.city) return county
    }
  }
  const near = (county: County) => ({
    lng: Math.round((county.lng + (prng.next() - 0.5) * 0.2) * 1e5) / 1e5,
    lat: Math.round((county.lat + (prng.next() - 0.5) * 0.2) * 1e5) / 1e5,
  })

  // Written in batches once generated; the children name their order by its index until the ids are known.
  const orders: Array<Record<string, unknown>> = []
  const vehicles: Array<{ order: number; basic_id: number }> = []
  const points: Array<Record<string, unknown> & { order: number }> = []

  const pickSome = (names: string[], ids: Map<string, number>, most: number) => {
    const known = names.map((name) => ids.get(name)).filter((id): id is number => id !== undefined)
    const pool = known.length ? known : [...ids.values()]
    const chosen = new Set<number>()
    const wanted = prng.int(1, Math.min(most, pool.length))
    while (chosen.size < wanted) chosen.add(prng.pick(pool))
    return [...chosen].sort((a, b) => a - b)
  }

  for (let i = 0; i < count; i++) {
    const goods = prng.pick(GOODS)
    const partLoad = goods.orderType === 2 || prng.next() < 0.15
    const share = partLoad && goods.orderType !== 2 ? 0.1 + prng.next() * 0.3 : 1
    const weight = round((goods.weight[0] + prng.next() * (goods.weight[1] - goods.weight[0])) * share, 0.5) || 0.5
    const area = round((goods.area[0] + prng.next() * (goods.area[1] - goods.area[0])) * share, 1) || 1
    // Shippers state a range, a single figure, or (now and then) nothing at all.
    const shape = prng.next()
    const [minWeight, maxWeight] = shape < 0.45 ? [weight, weight] : shape < 0.85 ? [weight, round(weight * 1.3, 0.5)] : shape < 0.95 ? [null, weight] : [null, null]
    const [minArea, maxArea] = shape < 0.3 ? [area, round(area * 1.2, 1)] : shape < 0.8 ? [null, area] : [null, null]

    const from = startCounty()
    const to = endCounty(from)
    const start = near(from)
    const end = near(to)
    const length = Math.max(5, Math.round(haversineKm(start.lat, start.lng, end.lat, end.lng) * 1.25))

    const lengthsFit = LENGTHS_BY_WEIGHT.find(([most]) => weight <= most)?.[1] ?? []
    const lengths = pickSome(lengthsFit, lengthIds, 3)
    const types = pickSome(goods.vehicleTypes, typeIds, 2)

    const phonePrice = prng.next() < 0.25
    const perKm = partLoad ? 1.2 + prng.next() * 1.5 : 3 + prng.next() * 3.5
    const freight = round(Math.max(300, length * perKm), 10) * 100
    const createdAt = now - Math.floor(prng.next() * 3 * DAY)
    // About a third load today, the rest over the next four days.
    const day = prng.next() < 0.35 ? 0 : prng.int(1, 4)
    const slot = prng.int(16, 43) * 30 * 60_000
    const startTime = loadingTime(today + day * DAY + slot, now, today, i)
    const appointed = options.appointedDriverId !== undefined && i % Math.max(1, Math.floor(count / 4)) === 1

    orders.push({
      order_number: `MV${time.format(createdAt).slice(2, 10).replaceAll('-', '')}${String(first + i).padStart(6, '0')}`,
      shipper_id: shipperIds[i % shipperIds.length],
      order_type: goods.orderType,
      type: partLoad ? 2 : 1,
      name: goods.name,
      number: partLoad ? `${prng.int(5, 80)}件` : '',
      money_id: valueIds.length ? prng.pick(valueIds) : null,
      bg_type_id: packingIds.get(goods.packing) ?? null,
      min_weight: minWeight,
      max_weight: maxWeight,
      min_area: minArea,
      max_area: maxArea,
      car_lengths: lengths.join(','),
      car_types: types.join(','),
      bj_type: phonePrice ? 2 : 1,
      money: phonePrice ? null : freight,
      bz_money: round(100 + prng.next() * 400, 50) * 100,
      js_money: phonePrice ? 2000 : Math.max(2000, round(freight * 0.02, 100)),
      settle_type: prng.next() < 0.8 ? 1 : 2,
      bill_type: prng.int(1, 3),
      send_post: prng.next() < 0.3 ? 1 : 0,
      is_need_sign: prng.next() < 0.2 ? 2 : 1,
      remark: prng.pick(REMARKS),
      start_time: startTime,
      end_time: startTime + Math.ceil(length / 60 + 4) * HOUR,
      length,
      start_city_code: from.city.code,
      start_xian_code: from.code,
      end_city_code: to.city.code,
      end_xian_code: to.code,
      start_lng: start.lng,
      start_lat: start.lat,
      appoint_d_id: appointed ? options.appointedDriverId : null,
      created_at: createdAt,
      updated_at: createdAt,
    })
    for (const id of [...lengths, ...types]) vehicles.push({ order: i, basic_id: id })

    const point = (kind: 1 | 2, seq: number, county: County, at: { lng: number; lat: number }) =>
      points.push({ order: i, kind, seq, contact_name: prng.pick(CONTACTS), contact_mobile: `13${prng.int(5, 9)}${prng.digits(8)}`,
        city_code: county.city.code, xian_code: county.code, address_info: `${prng.pick(STREETS)}${prng.int(1, 999)}号`, lng: at.lng, lat: at.lat })
    point(1, 1, from, start)
    if (prng.next() < 0.15) point(1, 2, from, near(from))
    if (prng.next() < 0.15) {
      const stop = endCounty(from)
      point(2, 1, stop, near(stop))
      point(2, 2, to, end)
    } else {
      point(2, 1, to, end)
    }
  }
  await inTransaction(db, async (trx) => {
    const orderIds = await insertRowsReturning(trx, 'orders', orders, 'order_number')
    await insertRows(trx, 'order_vehicles', vehicles.map(({ order, basic_id }) => ({ order_id: orderIds[order], basic_id })))
    await insertRows(trx, 'order_points', points.map(({ order, ...point }) => ({ order_id: orderIds[order], ...point })))
    await seedNotices(trx, now, options.appointedDriverId)
  })
}

const NOTICES: Array<[title: string, content: string]> = [
  ['平台安全提示：请勿脱离平台私下交易，保证金由平台托管更安心', '为保障您的资金安全，请通过平台支付保证金和运费。任何要求线下转账的行为请及时向客服举报。'],
  ['春运期间昆明至成都、重庆方向货源充足，欢迎司机师傅接单', '近期昆明发往川渝方向的日用百货、果蔬货源增多，请在接单大厅查看并及时联系货主。'],
  ['新版本上线：订阅路线支持实时语音提醒', '在订阅路线中添加常跑线路，有新货源时将第一时间通过语音提醒您。'],
]

async function seedNotices(db: SqlDb, now: number, driverId: number | undefined): Promise<void> {
  const notice = (user_id: number | null, type: number, title: string, content: string, order_number: string, created_at: number) =>
    ({ user_id, type, title, content, order_number, created_at })
  const notices = NOTICES.map(([title, content], i) => notice(null, 1, title, content, '', now - (i + 1) * 6 * HOUR))
  if (driverId !== undefined) {
    const { rows } = await sql<{ order_number: string }>`SELECT order_number FROM orders WHERE appoint_d_id = ${driverId} ORDER BY id LIMIT 1`.execute(db)
    const appointed = rows[0]
    if (appointed) notices.push(notice(driverId, 2, '货主向您指派了一个订单', `货主已将订单${appointed.order_number}指派给您，请尽快查看并支付保证金。`, appointed.order_number, now - 2 * HOUR))
    notices.push(notice(driverId, 2, '实名认证已通过', '您的个人实名认证已审核通过，现在可以在接单大厅抢单了。', '', now - 30 * DAY))
  }
  await insertRows(db, 'notices', notices)
}
