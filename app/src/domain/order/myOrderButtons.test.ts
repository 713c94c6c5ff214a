/*
 * Pins down which buttons and texts an order card gets. The button cases build a small row, pass
 * it with a verification code to myOrderButtons, and compare texts in display order. The text
 * cases pass a row, a tab index and a fixed current time to myOrderCardTexts. Both functions read
 * the row's codes through the same defaults, so cases that leave fields out also fix those
 * defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '../../../test/setup'
import { myOrderButtons, myOrderCardTexts, type MyOrderRow } from './myOrderButtons'

/**
 * order_status is undefined unless a case sets it, and codeOr then reads it as 0. The spread comes
 * last, so a case's own value wins.
 */
const row = (fields: Partial<MyOrderRow> = {}): MyOrderRow => ({ order_number: 'DD1', order_status: undefined, ...fields })
/**
 * Gives the texts in the order the buttons were pushed. The cast lets a case pass a text code such
 * as '2', which codeOr turns into a number before it is compared.
 */
const texts = (fields: Partial<MyOrderRow>, auth: unknown = 2) => myOrderButtons(row(fields), auth as number).map((b) => b.text)

/**
 * myOrderButtons compares the code with 2 and 1 only, so 0 matches neither and leaves just the
 * buttons that don't depend on the role.
 */
const PERSONAL = 2
const ENTERPRISE = 1
const UNVERIFIED = 0
/** An order the enterprise dispatched, as its team driver (verified as personal) receives it. */
const CARRIED = { carrier_only: 1, driver_is_sign: 1, user_is_sign: 1 }

describe('my-order card: buttons by state and role', () => {
  // At status 1 or 2 a personal driver has the loading button until zh_status is 2. send_post 1,
  // or none at all, brings both receipt buttons at status 2, 3 and 5; 0 or 2 removes them. 分配司机
  // needs both signatures, so an enterprise row with driver_is_sign alone lacks it.
  it.each([
    // status, fields, role, buttons
    [0, {}, PERSONAL, ['申请取消', '签订协议', '联系货主']],
    [1, { zh_status: 0 }, PERSONAL, ['申请取消', '签订协议', '联系货主', '去装货']],
    [1, { zh_status: 0, driver_is_sign: 1, user_is_sign: 1 }, ENTERPRISE, ['申请取消', '查看协议', '联系货主', '分配司机']],
    [1, { zh_status: 0, driver_is_sign: 1, user_is_sign: 1 }, UNVERIFIED, ['申请取消', '查看协议', '联系货主']],
    [2, { zh_status: 1, send_post: 1 }, PERSONAL, ['申请取消', '签订协议', '联系货主', '去卸货', '回单上传', '查看回单']],
    [2, { zh_status: 2, send_post: 0 }, PERSONAL, ['申请取消', '签订协议', '联系货主']],
    [2, { zh_status: 1 }, ENTERPRISE, ['申请取消', '签订协议', '联系货主', '回单上传', '查看回单']],
    [3, { cancel_status: 4, send_post: 1 }, PERSONAL, ['取消中', '签订协议', '联系货主', '线下结款', '回单上传', '查看回单']],
    [3, { cancel_status: 5, driver_is_sign: 1 }, ENTERPRISE, ['处理取消', '查看协议', '联系货主', '线下结款', '回单上传', '查看回单']],
    [3, { cancel_status: 2 }, PERSONAL, ['签订协议', '联系货主', '线下结款', '回单上传', '查看回单']],
    [4, {}, PERSONAL, ['签订协议', '联系货主']],
    [5, { driver_is_comment: 0, send_post: 1 }, PERSONAL, ['联系货主', '回单上传', '查看回单', '评论货主', '查看详情']],
    [5, { driver_is_comment: 1, send_post: 2 }, PERSONAL, ['联系货主', '查看详情']],
    [5, { driver_is_sign: 1, user_is_sign: 1, send_post: 2 }, ENTERPRISE, ['联系货主', '分配司机', '查看详情']],
    [6, {}, PERSONAL, ['联系货主', '查看详情']],
    [6, { driver_is_sign: 1, user_is_sign: 1 }, ENTERPRISE, ['联系货主', '分配司机', '查看详情']],
    // The team driver loads, unloads and reviews; cancelling and the offline payment stay with the enterprise.
    [1, { zh_status: 0, ...CARRIED }, PERSONAL, ['查看协议', '联系货主', '去装货']],
    [2, { zh_status: 1, send_post: 1, ...CARRIED }, PERSONAL, ['查看协议', '联系货主', '去卸货', '回单上传', '查看回单']],
    [2, { zh_status: 1, cancel_status: 5, ...CARRIED }, PERSONAL, ['查看协议', '联系货主', '去卸货', '回单上传', '查看回单']],
    [3, { cancel_status: 4, zh_status: 2, ...CARRIED }, PERSONAL, ['查看协议', '联系货主', '回单上传', '查看回单']],
    [5, { driver_is_comment: 0, ...CARRIED }, PERSONAL, ['联系货主', '回单上传', '查看回单', '评论货主', '查看详情']],
    [2, { zh_status: 1, carrier_only: 0, driver_is_sign: 1, user_is_sign: 1 }, ENTERPRISE, ['申请取消', '查看协议', '联系货主', '分配司机', '回单上传', '查看回单']],
  ])('status %i %o as auth %i', (status, fields, auth, expected) => {
    // Comparing whole arrays makes the button order part of the rule, so moving an add call in
    // myOrderButtons fails here.
    expect(texts({ order_status: status, ...fields }, auth)).toEqual(expected)
  })

  it('missing fields take their defaults: receipt due, not reviewed, loaded (去卸货 follows zh 1 only at status 2)', () => {
    expect(texts({ order_status: 5 })).toEqual(['联系货主', '回单上传', '查看回单', '评论货主', '查看详情'])
    // A missing zh_status becomes 1 and the button is withheld only at 2, so it still appears. Its
    // wording follows the status, not zh_status.
    expect(texts({ order_status: 1 })).toContain('去装货')
    expect(texts({})).toEqual(['申请取消', '签订协议', '联系货主'])
  })

  it('codes that come as texts count like numbers', () => {
    expect(texts({ order_status: '5', driver_is_comment: '0', send_post: '1' }, '2')).toEqual(texts({ order_status: 5, driver_is_comment: 0, send_post: 1 }, 2))
    expect(texts({ order_status: '1', driver_is_sign: '1', user_is_sign: '1' }, '1')).toContain('分配司机')
    // carrier_only must be converted too: compared raw, '1' !== 1 would make the team driver the
    // holder and bring the offline payment back.
    expect(texts({ order_status: '3', carrier_only: '1' }, '2')).not.toContain('线下结款')
  })

  it('the roles never cross: enterprise never loads or reviews, personal never dispatches, unverified neither, a team driver never cancels or settles', () => {
    const loaded = ['去装货', '去卸货', '评论货主']
    for (const status of [0, 1, 2, 3, 4, 5, 6]) {
      // Both signatures are set and zh_status never reaches 2, so at a status that offers loading
      // or dispatching only the role can hold it back.
      const fields = { order_status: status, zh_status: status === 1 ? 0 : 1, driver_is_sign: 1, user_is_sign: 1 }
      expect(texts(fields, ENTERPRISE).filter((t) => loaded.includes(t))).toEqual([])
      expect(texts(fields, PERSONAL)).not.toContain('分配司机')
      expect(texts(fields, UNVERIFIED).filter((t) => [...loaded, '分配司机'].includes(t))).toEqual([])
      // In the table above 0, 4 and 5 lead to 申请取消, 取消中 and 处理取消, so the carrier_only rule is
      // tried against each wording.
      for (const cancel_status of [0, 4, 5]) {
        expect(texts({ ...fields, ...CARRIED, cancel_status }, PERSONAL).filter((t) => ['申请取消', '取消中', '处理取消', '线下结款'].includes(t))).toEqual([])
      }
    }
  })

  it('each button reports its own event', () => {
    // The other cases compare texts only, so a button with the right text and a wrong event would
    // pass them.
    const events = myOrderButtons(row({ order_status: 3, cancel_status: 0 }), 2).map((b) => [b.text, b.event])
    expect(events).toEqual([
      ['申请取消', 'quxiaodingdan'], ['签订协议', 'qiangzhiquxiao'], ['联系货主', 'lianxihuozhu'], ['线下结款', 'xianxia'],
      ['回单上传', 'uploadhuidan'], ['查看回单', 'lookhuidan'],
    ])
  })
})

describe('my-order card: texts', () => {
  const NOW = new Date('2026-12-23T12:00:00+08:00').getTime()
  beforeEach(() => {
    setupApp().clock.set(NOW)
  })

  // The second number is a tab index, not a status. Tab 5 blanks the label even for status 4,
  // while status 5 on tab 4 keeps 已完成.
  it.each([
    [0, 0, '未开始'], [1, 0, '待确认'], [2, 0, '运输中'], [3, 0, '待支付'], [4, 0, '待评价'], [5, 0, '已完成'], [6, 0, '已取消'], [9, 0, '已取消'],
    [4, 5, ''], [5, 4, '已完成'],
  ])('status %i on tab %i is labelled %j', (status, tab, label) => {
    expect(myOrderCardTexts(row({ order_status: status }), tab, NOW).statusLabel).toBe(label)
  })

  it.each([[0, '待装货'], [1, '待卸货'], [2, '已卸货'], [undefined, '待卸货']])('loading progress %j reads %s', (zh, label) => {
    expect(myOrderCardTexts(row({ zh_status: zh }), 0, NOW).progress).toBe(label)
  })

  it.each([[0, '待支付'], [1, '余额支付'], [2, '微信支付'], [3, '支付宝支付'], [4, '线下支付'], ['7', '线下支付']])('pay type %j at status 5 reads %s', (pay, label) => {
    expect(myOrderCardTexts(row({ order_status: 5, pay_type: pay }), 0, NOW).payLabel).toBe(label)
    // The same pay type at status 3 must give an empty label, because only status 5 shows one.
    expect(myOrderCardTexts(row({ order_status: 3, pay_type: pay }), 0, NOW).payLabel).toBe('')
  })

  it('shows the route, age, goods line and freight', () => {
    const card = myOrderCardTexts(
      row({
        start_city: '昆明市', start_xian: '五华区', end_city: '济南市', end_xian: '市中区', create_time: '2026-12-23 10:30:00',
        name: '钢材', bg_type_name: '散装', min_weight: 5, max_weight: 10, start_city_length: 2, end_city_length: 1,
        car_type1: '4.2,6.8', car_type2: '厢式,平板', bj_type: 1, money: '3200', refuse_remark: '货主拒绝：时间不合适',
      }),
      0,
      NOW,
    )
    // toMatchObject ignores fields not listed here, but the goods array must match in full, order
    // included. From 10:30 to 12:00 is ninety minutes, which reads as one hour.
    expect(card).toMatchObject({
      from: '昆明市 五华区', to: '济南市 市中区', age: '1个小时前', freight: '￥3200', refuseRemark: '货主拒绝：时间不合适',
      goods: ['钢材', '散装', '5 ~ 10吨', '2装1卸', '4.2/6.8米 | 厢式/平板'],
    })
  })

  it.each([
    [{ min_weight: 10, max_weight: 10 }, '10吨'],
    [{ min_area: 30 }, '30方'],
    [{ min_weight: 5, max_weight: 10, max_area: 20 }, '5 ~ 10吨,20方'],
  ])('weight and volume %o read %s', (fields, text) => {
    // toContain looks for one whole goods entry, so equal bounds must collapse to 10吨 and may not
    // read 10 ~ 10吨.
    expect(myOrderCardTexts(row(fields), 0, NOW).goods).toContain(text)
  })

  it('a phone-agreed freight reads 电议 whatever the amount', () => {
    // money is filled in but ignored for this pricing mode; only sign_money can replace 电议, as the
    // next line shows.
    expect(myOrderCardTexts(row({ bj_type: 2, money: '3200' }), 0, NOW).freight).toBe('电议')
    expect(myOrderCardTexts(row({ bj_type: 2, money: '', sign_money: '3500.00' }), 0, NOW).freight).toBe('￥3500.00（已议价）')
  })
})
