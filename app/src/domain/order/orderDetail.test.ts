/*
 * Checks what the details screen derives from one order and one driver, and the links built for
 * the map apps. Most cases override a few fields of a base order, run orderDetailView and compare
 * a handful of results. The status decides nearly everything: masking, which sections show and
 * which action is offered, with the appointee and the agreed freight refining it while the order
 * is open. The map cases call mapLink directly with a place name chosen to strain the encoding.
 */
import { describe, expect, it } from 'vitest'
import { mapLink } from './mapLinks'
import { damageText, orderDetailView, photoPaths } from './orderDetail'
import type { OrderRecord } from './record'

/**
 * A number on purpose: ids are compared as text, so an appointee of '7' still matches.
 */
const DRIVER = 7
/**
 * One start and two ends give 1装2卸. Overrides are spread last, so a case can also blank a base
 * field by passing undefined.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  order_number: 'DD1',
  order_status: 0,
  start_arr: [{ contact_name: '张三', contact_mobile: '13900000001', address_info: '五华区人民中路1号', lat: 25.04, lng: 102.7 }],
  end_arr: [{ contact_name: '李四', contact_mobile: '13900000002' }, { contact_name: '王五', contact_mobile: '13900000003' }],
  user: { username: '13700000009', real_name: '货主甲' },
  ...fields,
})

describe('order details: what each status shows', () => {
  // The driver section starts at status 1 and the follow-ups at 2, while the route shows at 1 and
  // 2 only. Status 8 takes the cancelled header yet still counts as held, since held is just
  // status >= 1.
  it.each([
    [0, '未开始', false, false, false, '立即抢单'],
    [1, '待运输', true, true, false, null],
    [2, '运输中', true, true, true, null],
    [3, '待支付', false, true, true, null],
    [4, '待评价', false, true, true, null],
    [5, '已完成', false, true, true, null],
    [6, '已取消', false, true, true, null],
    [8, '已取消', false, true, true, null],
  ])('status %i: header %s, route %s, driver %s, follow-ups %s, take %s', (status, title, route, driver, follow, take) => {
    const view = orderDetailView(order({ order_status: status }), DRIVER)
    expect([view.header.title, view.showRoute, view.showDriver, view.showFollow, view.takeAction]).toEqual([title, route, driver, follow, take])
  })

  it('masks the contacts and the shipper until the driver holds the order', () => {
    const open = orderDetailView(order({ order_status: 0 }), DRIVER)
    expect([...open.starts, ...open.ends].map((s) => s.mobile)).toEqual(['1******', '1******', '1******'])
    expect(open.shipperPhone).toBe('1**********')
    // The status comes as text here and must unmask the numbers just as 1 does.
    const held = orderDetailView(order({ order_status: '1' }), DRIVER)
    expect([...held.starts, ...held.ends].map((s) => s.mobile)).toEqual(['13900000001', '13900000002', '13900000003'])
    expect(held.shipperPhone).toBe('13700000009')
  })

  it('an order without a readable status stays masked and offers no taking', () => {
    // An unreadable status becomes NaN, and NaN fails each comparison: held is false, so the masks
    // stay, and status === 0 is false, so there is no action. Falling back to 0 instead would
    // offer the order for taking.
    const view = orderDetailView(order({ order_status: undefined }), DRIVER)
    expect([view.shipperPhone, view.starts[0].mobile, view.takeAction, view.header.title]).toEqual(['1**********', '1******', null, '已取消'])
  })

  it.each([
    ['the appointed driver (id as text)', '7', true, '立即支付'],
    ['another driver', 8, false, '立即抢单'],
    ['no appointee', '', false, '立即抢单'],
  ])('%s', (_case, appointee, banner, action) => {
    // The base order has status 0, the only one at which an appointment counts. An empty appointee
    // must not match, which sameId ensures by rejecting empty ids first.
    const view = orderDetailView(order({ appoint_d_id: appointee }), DRIVER)
    expect([view.appointed, view.takeAction]).toEqual([banner, action])
  })

  it('an appointment means nothing once the order is taken', () => {
    expect(orderDetailView(order({ order_status: 1, appoint_d_id: 7 }), DRIVER).appointed).toBe(false)
  })

  it('texts: empty distance 0, empty remark 无, phone-agreed freight, point counts, vehicle with slashes', () => {
    const fixed = orderDetailView(order({ length: '', remark: '', bj_type: 1, money: '3200', car_type1: '4.2,6.8', car_type2: '厢式,平板' }), DRIVER)
    expect(fixed).toMatchObject({ distance: '约0km', remark: '无', freight: '3200元/趟', pointCount: '1装2卸', vehicle: { lengths: '4.2/6.8', types: '厢式/平板' } })
    expect(fixed.tripPrice).toBe('3200/趟')
    // money is ignored for a phone-priced order, so both the freight and the route card price stay
    // 电议.
    expect(orderDetailView(order({ bj_type: 2, money: '3200', length: 120 }), DRIVER)).toMatchObject({ freight: '电议', tripPrice: '电议', distance: '约120km' })
  })

  // quotable needs an open, phone-priced order with nothing agreed. The second row meets the first
  // two conditions and fails only because sign_money is filled.
  it.each([
    ['an open phone-priced order takes quotes', { order_status: 0, bj_type: 2, sign_money: '' }, '电议', true],
    ['the quote accepted: the agreed freight, no second quote', { order_status: 0, bj_type: 2, sign_money: '3500.00', appoint_d_id: 7 }, '3500.00元/趟（已议价）', false],
    ['a fixed freight takes none', { order_status: 0, bj_type: 1, money: '3200', sign_money: '' }, '3200元/趟', false],
    ['a taken order takes none', { order_status: 1, bj_type: 2, sign_money: '' }, '电议', false],
  ])('quotes: %s', (_case, fields, freight, quotable) => {
    expect(orderDetailView(order(fields), DRIVER)).toMatchObject({ freight, quotable })
  })

  it('photo lists and damage', () => {
    // Entries are trimmed before the empty ones are dropped, so the two trailing commas add no
    // paths.
    expect(photoPaths('a.jpg, b.jpg,,')).toEqual(['a.jpg', 'b.jpg'])
    expect(photoPaths(undefined)).toEqual([])
    expect([damageText(0), damageText('1'), damageText(undefined)]).toEqual(['无破损', '有破损', '无破损'])
  })
})

describe('order details: weight', () => {
  it.each([
    [{ min_weight: 32, max_weight: 32 }, '32吨'],
    [{ min_weight: '18', max_weight: '23.5' }, '18~23.5吨'],
    [{ min_weight: null, max_weight: 12 }, '12吨'],
    [{ min_weight: '', max_weight: '' }, ''],
    [{}, ''],
  ])('%j reads %j', (fields, text) => {
    // The cast lets rows pass null, which stands for a bound that was not given; a single bound
    // then reads alone.
    expect(orderDetailView(order(fields as Partial<OrderRecord>), DRIVER).weight).toBe(text)
  })
})

describe('map links', () => {
  const target = { lat: 25.04, lng: 102.7, name: '人民中路1号 A&B #2' }
  // The app's identity as the build sets it; the vendors' demo values never appear.
  const SETTINGS = { baiduSrc: 'andr.acme.driver', appName: 'Acme', qqKey: 'KEY' }

  // The Amap web page takes longitude first, unlike the other links, so 102.7 leads there. Commas
  // inside a value appear as %2C because each value is encoded.
  it.each([
    [0, 'baidumap://map/marker?location=25.04%2C102.7&title=', '&coord_type=gcj02&src=andr.acme.driver', 'https://api.map.baidu.com/marker?'],
    [1, 'androidamap://viewMap?sourceApplication=Acme&poiname=', '&lat=25.04&lon=102.7&dev=0', 'https://uri.amap.com/marker?position=102.7%2C25.04'],
    [2, 'qqmap://map/geocoder?coord=25.04%2C102.7&referer=KEY', '', 'https://apis.map.qq.com/uri/v1/marker?marker=coord%3A25.04%2C102.7'],
  ])('app %i links to the point', (index, appStart, appEnd, webStart) => {
    const link = mapLink(index, target, SETTINGS)!
    expect(link.app.startsWith(appStart)).toBe(true)
    // The encoded name sits between the two checked ends. For app 2 the start is already the
    // entire link, so its tail is empty.
    expect(link.app.endsWith(appEnd)).toBe(true)
    expect(link.web.startsWith(webStart)).toBe(true)
  })

  it('a place name cannot add parameters or cut the link', () => {
    for (const index of [0, 1, 2]) {
      const { app, web } = mapLink(index, target, SETTINGS)!
      for (const link of [app, web]) {
        expect(link).not.toContain('#')
        expect(new URL(link.replace(/^\w+:\/\//, 'https://x/')).searchParams.get('B')).toBeNull()
      }
    }
    // searchParams decodes the value, so equality shows the name survives the round trip whole.
    expect(new URL(mapLink(0, target, SETTINGS)!.web).searchParams.get('title')).toBe(target.name)
  })

  it('the Amap web page names the app too', () => {
    expect(new URL(mapLink(1, target, SETTINGS)!.web).searchParams.get('src')).toBe('Acme')
  })

  it('cancelling the sheet gives no link', () => {
    // An index without a case reaches the default branch, so callers must handle null before
    // reading app or web.
    expect(mapLink(-1, target, SETTINGS)).toBeNull()
  })
})
