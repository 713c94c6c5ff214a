/*
 * Checks that integer fen turn into yuan text without losing a digit, and that the withdrawal
 * popup quotes its amounts through the same formatting.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, formatYuan, yuanText } from './amount'
import { withdrawalRuleLines } from './withdrawal'

describe('writing fen as yuan text', () => {
  // The remainder is padded to two digits, so 5 gives '0.05'. The sign is set aside first, because
  // flooring a negative amount would round away from zero.
  it.each([
    [10010, '100.10'],
    [29, '0.29'],
    [0, '0.00'],
    [5, '0.05'],
    [-200, '-2.00'],
    [99999999999, '999999999.99'],
  ])('%d fen is %j', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
    // 10.5 is not a safe integer, so it throws instead of being rounded silently.
    expect(() => formatYuan(10.5)).toThrow(RangeError)
  })

  it('service figures are shown with two decimals, anything else as it came', () => {
    expect([yuanText('12.5'), yuanText(12.5), yuanText('0'), yuanText(undefined), yuanText('—')]).toEqual(['12.50', '12.50', '0.00', '', '—'])
  })

  it('a digits-only entry drops every other character', () => {
    expect(digitsOnly('1.0a-2 3')).toBe('1023')
  })
})

describe('withdrawal rules', () => {
  it('the popup states the fee and the minimum the rules use', () => {
    // Passing a hotline keeps the result independent of the build's setting.
    const lines = withdrawalRuleLines('400-1')
    expect(lines.slice(0, 2)).toEqual(['1.每笔提现均要支付2.00元的手续费，提现后立即到账；', '2.提现金额不能小于100元；'])
    expect(lines).toHaveLength(5)
    expect(lines[4]).toContain('400-1')
  })
})
