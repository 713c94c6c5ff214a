/*
 * Fixes the money rules from text to payout: yuan text is parsed to integer fen, fen are written
 * back with two decimals, and a withdrawal is judged on those integers. The cases sit on the
 * limits, where a rounding slip or a swapped check would show.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, formatYuan, parseFen, yuanText } from './amount'
import { checkWithdrawal, withdrawalRuleLines } from './withdrawal'

describe('reading yuan text into fen', () => {
  it.each([
    ['100.10', 10010],
    ['0.29', 29], // 0.29 * 100 is 28.999… in floating point
    ['100', 10000],
    ['100.1', 10010],
    ['0', 0],
    [' 8.5 ', 850],
    ['999999999.99', 99999999999],
  ])('%j is %d fen', (text, fen) => {
    // For '100.1' the fraction "1" is padded to "10", giving 100 * 100 + 10 = 10010. Nine whole
    // digits are the most the pattern takes.
    expect(parseFen(text)).toBe(fen)
  })

  it.each(['', '.5', '5.', '1.005', '-1', '+1', '01', '1e3', '1,000', '１００', 'abc', '12.3.4', 'Infinity', '1000000000'])(
    '%j is refused',
    (text) => {
      // Outer spaces are trimmed before matching, but signs, leading zeros, grouping commas,
      // full-width digits and a tenth whole digit all fail the pattern.
      expect(parseFen(text)).toBeNull()
    },
  )

  it('takes text only: a number may already have lost its fen', () => {
    expect(parseFen(100.1)).toBeNull()
    expect(parseFen(null)).toBeNull()
  })
})

describe('writing fen as yuan text', () => {
  it.each([
    [10010, '100.10'],
    [29, '0.29'],
    [0, '0.00'],
    [5, '0.05'],
    [-200, '-2.00'],
    [99999999999, '999999999.99'],
  ])('%d fen is %j', (fen, text) => {
    // The sign is split off first, so -200 is divided as 200 and gives "-2.00".
    expect(formatYuan(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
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
  it.each([
    ['100', 10000, { ok: true, amountFen: 10000, feeFen: 200, payoutFen: 9800 }],
    ['100.10', 20000, { ok: true, amountFen: 10010, feeFen: 200, payoutFen: 9810 }],
    ['99.99', 20000, { ok: false, reason: 'belowMinimum' }],
    ['150', 14999, { ok: false, reason: 'overBalance' }],
    ['100.001', 20000, { ok: false, reason: 'malformed' }],
    ['', 20000, { ok: false, reason: 'malformed' }],
  ] as const)('%j against a balance of %d fen', (amount, balance, result) => {
    // An amount equal to the balance passes, since the fee comes out of it: 10000 pays out 9800.
    // '150' is 15000 fen, one more than 14999.
    expect(checkWithdrawal(amount, balance)).toEqual(result)
  })

  it('the popup states the fee and the minimum the rules use', () => {
    const lines = withdrawalRuleLines('400-1')
    expect(lines.slice(0, 2)).toEqual(['1.每笔提现均要支付2.00元的手续费，提现后立即到账；', '2.提现金额不能小于100元；'])
    expect(lines).toHaveLength(5)
    expect(lines[4]).toContain('400-1')
  })
})
