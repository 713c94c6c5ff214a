/*
 * Fixes two money rules: how a typed quote is checked and converted to fen, and which amount an
 * order states as its freight. checkQuote receives the typed amount, a note and a ceiling as text,
 * and answers with either the fen or a reason to show. freightOf picks between the shipper's price
 * and the agreed one by pricing mode.
 */
import { describe, expect, it } from 'vitest'
import { freightOf } from './freight'
import { checkQuote } from './quote'

describe('the quote entry', () => {
  it.each([
    ['empty', '', '', { ok: false, reason: '请输入您的报价' }],
    ['whole yuan', '3500', '', { ok: true, fen: 350000 }],
    ['fen, spaces around', ' 3500.5 ', '', { ok: true, fen: 350050 }],
    ['the least', '1.00', '', { ok: true, fen: 100 }],
    ['below the least', '0.99', '', { ok: false, reason: '报价不能低于1.00元' }],
    ['the ceiling', '100000.00', '', { ok: true, fen: 10_000_000 }],
    ['above the ceiling', '100000.01', '', { ok: false, reason: '报价不能超过100000.00元' }],
    ['three decimals', '12.345', '', { ok: false, reason: '请输入正确的报价金额' }],
    ['a leading zero', '0100', '', { ok: false, reason: '请输入正确的报价金额' }],
    ['a sign', '-5', '', { ok: false, reason: '请输入正确的报价金额' }],
    ['an exponent', '1e3', '', { ok: false, reason: '请输入正确的报价金额' }],
    ['a note of 50 characters', '100', '好'.repeat(50), { ok: true, fen: 10000 }],
    ['a note of 51 characters', '100', '好'.repeat(51), { ok: false, reason: '备注不能超过50个字' }],
  ])('%s', (_case, money, remark, expected) => {
    // Both limits are inclusive: 1.00 and 100000.00 pass, while 0.99 and 100000.01 fail. The
    // result is whole fen, so 3500.5 yuan becomes 350050.
    expect(checkQuote(money, remark, '100000.00')).toEqual(expected)
  })

  it('takes any amount when the service stated no ceiling', () => {
    // An empty ceiling lifts the upper limit only.
    expect(checkQuote('999999999', '', '')).toEqual({ ok: true, fen: 99_999_999_900 })
  })
})

describe('the freight an order states', () => {
  it.each([
    ['fixed', { bj_type: 1, money: '2800', sign_money: '3000' }, { amount: '2800', agreed: false }],
    ['by phone, not agreed', { bj_type: 2, money: '', sign_money: '' }, { amount: '', agreed: false }],
    ['by phone, agreed', { bj_type: '2', money: '', sign_money: '3500.00' }, { amount: '3500.00', agreed: true }],
    ['no pricing mode reads as fixed', { money: '1800' }, { amount: '1800', agreed: false }],
  ])('%s', (_case, order, expected) => {
    // A fixed price ignores sign_money even when it is filled, so 2800 wins over 3000 and agreed
    // stays false.
    expect(freightOf(order)).toEqual(expected)
  })
})
