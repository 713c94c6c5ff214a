/*
 * Exercises the repair endpoints over HTTP calls to one started service, shared by all tests and
 * closed at the end. The setup signs a driver in and adds shops with awkward texts to those
 * already in the table. Most tests go through `list`, which supplies paging and the token, and
 * `names`, which reduces a reply to shop names. Totals are compared with each other or with a
 * lower bound, so more shops can be added while they still fit in one page of 50.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertRows } from '../db/insertRows'
import { haversineKm } from '../lib/geo'
import { startService, type TestService } from '../testing/service'

const KUNMING = { lng: 102.70737, lat: 25.04347 }
const CHENGDU = { lng: 104.06, lat: 30.67 }

let service: TestService
let token: string

interface Shop {
  id: number
  name: string
  company: string
  address: string
  logo: string
  lng: number
  lat: number
}
/**
 * The query is spread last, so it overrides the default paging. `as` reads `token` at call time,
 * after `beforeAll` has set it.
 */
const list = async (query: Record<string, string | number> = {}, as = token) => {
  const reply = await service.call('GET', '/api/user/getRepairList', { page: 1, limit: 10, ...query }, { token: as })
  return reply as { code: number; msg: string; data: { rows: Shop[]; page_info: { total: number } } }
}
const names = async (query: Record<string, string | number>) => (await list({ limit: 50, ...query })).data.rows.map((row) => row.name)

/** Shops whose texts hold LIKE's own characters, far out west so they never lead a list near a demo position. */
const FIXTURES = [
  { name: '标记店 100%', company: '甲', address: '戊' },
  { name: '标记店 100', company: '乙', address: '己' },
  { name: '标记店 a_b', company: '丙', address: '庚' },
  { name: '标记店 axb', company: '丁', address: '辛' },
  { name: '标记店 c\\d', company: '壬', address: '癸' },
  { name: '标记店 cd', company: 'UPPER CASE 实业', address: '喀什市解放南路 5 号' },
]

// Rows go straight into the table, spaced 0.01 degrees apart from 75.99 to 76.04 east. All are
// kind 6, so they also count in the kind filter test.
beforeAll(async () => {
  service = await startService()
  token = await service.signIn('13800000001')
  await insertRows(service.app.services.database.kysely, 'repair_shops', FIXTURES.map((shop, i) => ({
    ...shop, type_id: 6, logo: 'static/img/repair/type6.svg', phone_name: '陈师傅', phone: '13800138000', city_code: '6531', lng: 75.99 + i / 100, lat: 39.47,
  })))
})

afterAll(async () => service.app.close())

describe('repair kinds', () => {
  it('answers the kinds in their order, with the token only', async () => {
    const reply = await service.call('GET', '/api/user/getTypeList', {}, { token })
    expect(reply).toMatchObject({ code: 200, data: [{ id: 1, title: '轮胎' }, { id: 2, title: '维修' }, { id: 3, title: '保养' }, { id: 4, title: '加油' }, { id: 5, title: '汽配' }, { id: 6, title: '道路救援' }] })
    expect((await service.call('GET', '/api/user/getTypeList', {})).code).toBe(102)
    expect((await service.call('GET', '/api/user/getRepairList', { page: 1, limit: 10 })).code).toBe(102)
  })
})

describe('repair shop list', () => {
  // The total must be above zero, since `every` would pass on an empty page.
  it('filters by kind; 0 is every kind', async () => {
    const every = (await list({ type: 0, limit: 50 })).data
    expect(every.page_info.total).toBeGreaterThanOrEqual(20 + FIXTURES.length)
    for (const type of [1, 6]) {
      const { rows, page_info } = (await list({ type, limit: 50 })).data
      expect(page_info.total).toBeGreaterThan(0)
      expect(page_info.total).toBeLessThan(every.page_info.total)
      expect(rows.every((row) => row.logo === `static/img/repair/type${type}.svg`)).toBe(true)
    }
  })

  // Each wildcard case has a decoy: unescaped, `0%` would also match "标记店 100", and `a_b` would
  // match "标记店 axb". The comparison is exact, so no other shop may contain these keywords.
  it.each([
    ['"%" is a character, not "anything"', '0%', ['标记店 100%']],
    ['"_" is a character, not "any one"', 'a_b', ['标记店 a_b']],
    ['"\\" is a character, not an escape', 'c\\d', ['标记店 c\\d']],
    ['the business name counts, in any case', 'upper case', ['标记店 cd']],
    ['the address counts', '解放南路', ['标记店 cd']],
    ['surrounding blanks are dropped', '  a_b ', ['标记店 a_b']],
    ['no match is an empty page', '无此店铺', []],
  ])('keyword: %s', async (_case, keyword, found) => {
    expect(await names({ keyword })).toEqual(found)
  })

  // Both sides of the length limit: 100 characters find nothing but succeed, one more is a
  // parameter error.
  it('an empty keyword is no filter; 100 characters are searched and 101 refused', async () => {
    const all = (await list({ keyword: '' })).data.page_info.total
    expect(all).toBe((await list()).data.page_info.total)
    expect(await list({ keyword: '店'.repeat(100) })).toMatchObject({ code: 200, data: { rows: [], page_info: { total: 0 } } })
    expect(await list({ keyword: '店'.repeat(101) })).toMatchObject({ code: 301, msg: expect.stringContaining('参数错误') })
  })

  it.each([
    ['Kunming', KUNMING, '云南省昆明市'],
    ['Chengdu', CHENGDU, '四川省成都市'],
  ])('near %s: the nearest shops first, nearer never after farther', async (_case, at, region) => {
    const { rows } = (await list({ ...at, limit: 50 })).data
    expect(rows[0].address.startsWith(region)).toBe(true)
    const km = rows.map((row) => haversineKm(at.lat, at.lng, Number(row.lat), Number(row.lng)))
    // `slice(1)` shifts the list, so `km[i]` is the shop before `distance`. The 1% slack allows
    // for the query ordering by an approximate distance: 4.96 km after 5 km passes, as the bound
    // is 4.95.
    km.slice(1).forEach((distance, i) => expect(distance).toBeGreaterThanOrEqual(km[i] * 0.99))
  })

  it('pages through every shop once, in the same order as one long page', async () => {
    const whole = (await list({ ...KUNMING, limit: 50 })).data
    const ids: number[] = []
    // With 26 shops the pages hold 10, 10 and 6. The check for a non-empty page ends the loop with
    // a failure if rows run out before the total is reached.
    for (let page = 1; ids.length < whole.page_info.total; page++) {
      const { rows, page_info } = (await list({ ...KUNMING, page, limit: 10 })).data
      expect(page_info.total).toBe(whole.page_info.total)
      expect(rows.length).toBeGreaterThan(0)
      ids.push(...rows.map((row) => row.id))
    }
    // Equal id lists rule out repeats, gaps and a changed order between pages at once.
    expect(ids).toEqual(whole.rows.map((row) => row.id))
  })

  it('without a position, the position the driver last reported orders the list', async () => {
    // A second driver, because the reported position is stored on the account and would go on
    // ordering the first driver's lists.
    const other = await service.signIn('13800000002')
    expect((await service.call('POST', '/api/driver/addDriverAddress', { ...CHENGDU, address: '四川省成都市' }, { token: other })).code).toBe(300)
    expect((await list({}, other)).data.rows[0].address.startsWith('四川省成都市')).toBe(true)
  })

  it('serves every logo it names', async () => {
    const logos = new Set((await list({ limit: 50 })).data.rows.map((row) => row.logo))
    // One logo per kind, so every kind needs at least one shop among the first 50.
    expect(logos.size).toBe(6)
    for (const logo of logos) {
      // Logo paths are stored without a leading slash, so it is added here.
      const response = await service.app.inject({ method: 'GET', url: `/${logo}` })
      expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })
})
