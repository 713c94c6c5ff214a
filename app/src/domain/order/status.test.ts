/*
 * Pins the functions that turn an order's codes into texts, buttons and flags. The cases are
 * tables of typed tuples that mix numbers, numeric texts, empty values and unknown codes, since
 * all of these go through codeOf first. What an unreadable code falls back to differs from field
 * to field, and the tables fix that choice for each one they cover.
 */
import { describe, expect, it } from 'vitest'
import type { Coded } from './record'
import {
  authTypeLabel,
  billTypeLabel,
  cancelButton,
  isSigned,
  loadingLabel,
  orderStatusTexts,
  payTypeLabel,
  pricingLabel,
  receiptPostedBack,
  settleTypeLabel,
  signingWaived,
  transportKindLabel,
} from './status'

describe('order status texts', () => {
  // Status 1 is the one code whose title and label differ. '1.5' is a valid number but has no
  // entry, and an empty value is looked up as -1, so both end at the cancelled texts.
  it.each<[Coded, string, string]>([
    [0, '未开始', '未开始'],
    [1, '待运输', '待确认'],
    ['1', '待运输', '待确认'],
    [2, '运输中', '运输中'],
    [3, '待支付', '待支付'],
    [4, '待评价', '待评价'],
    ['5', '已完成', '已完成'],
    [6, '已取消', '已取消'],
    [7, '已取消', '已取消'],
    [-1, '已取消', '已取消'],
    ['', '已取消', '已取消'],
    [null, '已取消', '已取消'],
    ['1.5', '已取消', '已取消'],
  ])('status %j: details title %s, card and tab label %s', (status, title, label) => {
    const texts = orderStatusTexts(status)
    expect([texts.title, texts.label]).toEqual([title, label])
  })

  it('a status outside 0 to 5 gets the cancelled subtitle, never a neighbour’s', () => {
    expect(orderStatusTexts(9).subtitle).toBe('感谢小主的支持，我们下次会做得更好@_@')
    expect(orderStatusTexts('0').subtitle).toBe('这单生意可以抢哦~')
  })
})

describe('cancellation button', () => {
  // Both codes must allow the button. Status 4 and above rules it out whatever the cancel status,
  // and an empty status does too. An empty cancel status also gives none here, because
  // cancelButton does not treat it as 0; myOrderButtons fills in that 0 before calling it.
  it.each<[Coded, Coded, string | undefined, string | undefined]>([
    [0, 0, '申请取消', 'apply'],
    [3, '0', '申请取消', 'apply'],
    [1, 4, '取消中', 'waiting'],
    ['2', '5', '处理取消', 'answer'],
    [2, 1, undefined, undefined],
    [2, '', undefined, undefined],
    [4, 0, undefined, undefined],
    [5, 5, undefined, undefined],
    [6, 4, undefined, undefined],
    ['', 0, undefined, undefined],
  ])('status %j, cancel status %j: %s', (status, cancelStatus, text, action) => {
    const button = cancelButton(status, cancelStatus)
    expect([button?.text, button?.action]).toEqual([text, action])
  })
})

describe('coded order fields', () => {
  // Each row carries its own reader, called with the value alone; the agreement wording needs a
  // second argument, hence the small wrappers. Fallbacks to keep: an empty pricing reads 电议, an
  // empty progress 已卸货, an unknown payment 线下支付, and an unknown settlement an empty text.
  it.each<[string, (v: Coded) => string | boolean, Coded, string | boolean]>([
    ['pricing', pricingLabel, 1, '货主出价'],
    ['pricing', pricingLabel, '1', '货主出价'],
    ['pricing', pricingLabel, 2, '电议'],
    ['pricing', pricingLabel, '', '电议'],
    ['loading progress', loadingLabel, 0, '待装货'],
    ['loading progress', loadingLabel, '1', '待卸货'],
    ['loading progress', loadingLabel, 2, '已卸货'],
    ['loading progress', loadingLabel, '', '已卸货'],
    ['payment', payTypeLabel, 0, '待支付'],
    ['payment', payTypeLabel, 1, '余额支付'],
    ['payment', payTypeLabel, '2', '微信支付'],
    ['payment', payTypeLabel, 3, '支付宝支付'],
    ['payment', payTypeLabel, 4, '线下支付'],
    ['payment', payTypeLabel, 99, '线下支付'],
    ['payment', payTypeLabel, null, '线下支付'],
    ['settlement', settleTypeLabel, 1, '单结'],
    ['settlement', settleTypeLabel, '2', '月结'],
    ['settlement', settleTypeLabel, 3, ''],
    ['invoice', billTypeLabel, 1, '不开票'],
    ['invoice', billTypeLabel, 2, '普票'],
    ['invoice', billTypeLabel, '3', '专票'],
    ['invoice in the agreement', (v) => billTypeLabel(v, true), '1', '不开发票'],
    ['invoice in the agreement', (v) => billTypeLabel(v, true), 3, '专票'],
    ['transport kind', transportKindLabel, 1, '整车'],
    ['transport kind', transportKindLabel, '1', '整车'],
    ['transport kind', transportKindLabel, 2, '零担'],
    ['receipt posted back', receiptPostedBack, '1', true],
    ['receipt posted back', receiptPostedBack, 0, false],
    ['signed', isSigned, 1, true],
    ['signed', isSigned, '0', false],
    ['signing waived', signingWaived, '2', true],
    ['signing waived', signingWaived, 1, false],
    ['verification', authTypeLabel, 0, '未认证'],
    ['verification', authTypeLabel, '1', '企业认证'],
    ['verification', authTypeLabel, 2, '个人认证'],
  ])('%s of %j', (_field, read, value, expected) => {
    // Strict equality means the yes/no readers must return real booleans, not merely truthy
    // values.
    expect(read(value)).toBe(expected)
  })
})
