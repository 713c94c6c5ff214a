/*
 * Checks an order card at two levels. The table feeds a row through cardProps into cardTexts and
 * compares one resulting field per case, with the time taken from the platform clock that setupApp
 * returns. The later tests mount the real component from the same row and look at its visible text
 * and the events it emits, which shows that the card is wired to those texts and that its buttons
 * report the right thing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { KEYS } from '@/platform/keys'
import { setupApp } from '../../../test/setup'
import CommonOrderList from '@/components/order/commonOrderList.vue'
import { cardProps, cardTexts, type CardTexts, type OrderCardProps, type OrderRow } from './cardText'

/**
 * The base row each case starts from: equal weights, no volume, a fixed freight and no assigned
 * driver. It mixes numbers and numeric text, since the card's fields accept both.
 */
const ROW: OrderRow = {
  order_number: 'DD202612220001',
  start_city: '昆明市',
  start_xian: '五华区',
  end_city: '曲靖市',
  end_xian: '麒麟区',
  start_city_length: 1,
  end_city_length: 1,
  order_type: 1,
  type: 1,
  name: '水泥',
  bg_type_name: '袋装',
  min_weight: 10,
  max_weight: 10,
  min_area: '',
  max_area: '',
  car_type1: '4.2,6.8',
  car_type2: '厢式,平板',
  distance: 12.5,
  length: 136,
  start_time: '2026-12-23 08:00-08:30',
  create_time: '',
  bj_type: 1,
  money: '2800',
  appoint_d_id: '',
}

/**
 * Kept as a number so that the case with '7' proves ids are compared by their text.
 */
const DRIVER_ID = 7

describe('order card texts', () => {
  // A case holds its title, the card properties it changes, the one field it looks at and the
  // expected value of that field.
  type Case = [string, Partial<OrderCardProps>, keyof CardTexts, unknown]
  // The category's name and tone come from separate tables with separate fallbacks: 4 has a name
  // but no tone of its own, while 9 has neither and reads 普通 in the 'other' tone. Price cases turn
  // on bj_type first, so sign_money counts only when bj_type is not 1. A distance is tested as a
  // number but shown as it came, so '0.00' reads 0 and 12.5 stays 12.5.
  it.each<Case>([
    ['loading place: city and county', {}, 'from', '昆明市 五华区'],
    ['unloading place', {}, 'to', '曲靖市 麒麟区'],
    ['category 1', { type: 1 }, 'category', { text: '普通', tone: 'ordinary' }],
    ['category 2', { type: 2 }, 'category', { text: '零担', tone: 'partLoad' }],
    ['category 3', { type: '3' }, 'category', { text: '冷链', tone: 'coldChain' }],
    ['category 4 shares the fourth colour', { type: 4 }, 'category', { text: '绿通', tone: 'other' }],
    ['category 5 shares the fourth colour', { type: 5 }, 'category', { text: '大件', tone: 'other' }],
    ['an unknown category', { type: 9 }, 'category', { text: '普通', tone: 'other' }],
    ['full truck', { go_type: 1 }, 'loadKind', { text: '整车', tone: 'full' }],
    ['full truck as text', { go_type: '1' }, 'loadKind', { text: '整车', tone: 'full' }],
    ['anything but 1 is part load', { go_type: 2 }, 'loadKind', { text: '零担', tone: 'part' }],
    ['goods name', {}, 'goods', '水泥'],
    ['packing with one loading and one unloading place', {}, 'packing', '袋装/1装1卸'],
    ['packing with two and three places', { start_city_length: 2, end_city_length: 3 }, 'packing', '袋装/2装3卸'],
    ['equal weights, no volume', {}, 'weightVolume', '10吨'],
    ['weight range and a minimum volume', { min_weight: 5, max_weight: 10, min_area: 20 }, 'weightVolume', '5 ~ 10吨,20方'],
    ['a maximum weight only', { min_weight: '', max_weight: '8' }, 'weightVolume', '8吨'],
    ['volume only', { min_weight: null, max_weight: null, min_area: 30, max_area: 40 }, 'weightVolume', '30 ~ 40方'],
    ['neither weight nor volume', { min_weight: '', max_weight: undefined }, 'weightVolume', ''],
    ['two lengths and two types', {}, 'vehicle', '4.2/6.8米 | 厢式/平板'],
    ['no lengths and no types', { car_type1: '', car_type2: undefined }, 'vehicle', '米 | '],
    ['distances given', {}, 'distance', '预计装货距离：约12.5km、运输里程：约136km'],
    ['empty and zero distances read 0', { distance: '', length: '0.00' }, 'distance', '预计装货距离：约0km、运输里程：约0km'],
    ['loading time', {}, 'startTime', '2026-12-23 08:00-08:30 装货'],
    ['a fixed freight', {}, 'price', '运费￥2800'],
    ['a price by phone never shows the amount', { bj_type: 2, money: '2800' }, 'price', '运费(电议)'],
    ['a price by phone agreed with the shipper shows it', { bj_type: 2, money: '', sign_money: '3500.00' }, 'price', '运费￥3500.00'],
    ['…marked as agreed', { bj_type: 2, money: '', sign_money: '3500.00' }, 'priceNote', '（已议价）'],
    ['a price by phone not agreed has no note', { bj_type: 2, money: '', sign_money: '' }, 'priceNote', ''],
    ['a fixed freight ignores an agreement figure', { bj_type: 1, money: '2800', sign_money: '3000.00' }, 'price', '运费￥2800'],
    ['not assigned', { appoint_d_id: '' }, 'action', '立即抢单'],
    ['assigned to another driver', { appoint_d_id: 8 }, 'action', '立即抢单'],
    ['assigned to this driver, id as text', { appoint_d_id: '7' }, 'action', '立即支付'],
    ['an unparsable posting time', { createTime: 'soon' }, 'age', '刚刚'],
  ])('%s', (_case, overrides, field, expected) => {
    const platform = setupApp()
    // Overrides are laid over the finished card properties, so they use the card's names: here
    // type is the goods category and go_type the load kind, whereas in a row order_type is the
    // category and type the load kind.
    expect(cardTexts({ ...cardProps(ROW), ...overrides }, DRIVER_ID, platform.clock.now())[field]).toEqual(expected)
  })

  it('the age comes from the posting time', () => {
    const platform = setupApp()
    // Posting times are China time, the service's.
    const posted = new Date(platform.clock.now() - 3 * 3600000 + 8 * 3600000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // The instant was moved ahead by eight hours, so the UTC getters read China wall time whatever
    // zone the test machine is in. Seconds are written as 00, which makes the order at most a
    // minute older than three hours and leaves the hour count at 3.
    const createTime = `${posted.getUTCFullYear()}-${pad(posted.getUTCMonth() + 1)}-${pad(posted.getUTCDate())} ${pad(posted.getUTCHours())}:${pad(posted.getUTCMinutes())}:00`
    expect(cardTexts({ ...cardProps(ROW), createTime }, DRIVER_ID, platform.clock.now()).age).toBe('3个小时前')
  })

  it('a signed-out driver (no id) never matches an empty assignment', () => {
    const platform = setupApp()
    // sameId needs a value on both sides before it compares, so two missing ids are not a match
    // and the card does not offer payment.
    expect(cardTexts({ ...cardProps(ROW), appoint_d_id: '' }, undefined, platform.clock.now()).action).toBe('立即抢单')
  })
})

describe('order card', () => {
  // Overrides here are row fields, applied before cardProps, unlike those in the table above. The
  // driver's id is not a property of the card, so it is put into storage before mounting.
  function mountCard(row: Partial<OrderRow> = {}) {
    setupApp({ storage: { [KEYS.accountInfo]: { id: DRIVER_ID, auth_type: 2 } } })
    return mount(CommonOrderList, { props: cardProps({ ...ROW, ...row }) })
  }

  it('shows its four lines from the row', () => {
    const text = mountCard({ appoint_d_id: 7 }).text()
    for (const part of ['昆明市 五华区', '普通', '曲靖市 麒麟区', '整车', '水泥', '袋装/1装1卸', '10吨', '4.2/6.8米 | 厢式/平板', '预计装货距离：约12.5km', '运费￥2800', '联系货主', '立即支付'])
      expect(text).toContain(part)
  })

  it('a tap anywhere, the second button included, reports the order; 联系货主 reports only the call', async () => {
    const wrapper = mountCard()
    await wrapper.find('.order-card__btn--call').trigger('click')
    // Comparing the whole record of events also proves that the tap did not reach the card's own
    // handler and report the order as well.
    expect(wrapper.emitted()).toEqual({ huozhuPhone: [['DD202612220001']] })

    await wrapper.find('.order-card__btn--take').trigger('click')
    await wrapper.find('.order-card__distance').trigger('click')
    // Events add up over the wrapper's life, so the two entries are the take button and the
    // distance line, one each. The call count staying at 1 shows that neither tap triggered a
    // call.
    expect(wrapper.emitted('handelClickOrderInfo')).toEqual([['DD202612220001'], ['DD202612220001']])
    expect(wrapper.emitted('huozhuPhone')).toHaveLength(1)
  })
})
