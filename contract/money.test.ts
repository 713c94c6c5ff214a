/*
 * Pins the yuan reader to exact whole fen for well-formed text, and to undefined, never a rounded
 * guess, for anything else.
 */
import { describe, expect, it } from 'vitest'
import { fenOfYuanText } from './money'

describe('reading yuan text into fen', () => {
  it.each([
    ['100.10', 10010],
    ['0.29', 29], // 0.29 * 100 is 28.999… in floating point
    ['100', 10000],
    ['100.1', 10010],
    ['0', 0],
    ['999999999.99', 99999999999],
  ])('%j is %d fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen)
  })

  // The last entry has ten digits where the whole part allows nine; the full-width １００ fails
  // because `\d` matches ASCII digits only.
  it.each(['', ' 100', '100 ', ' 8.5 ', '1 00', '100\n', '\t100', '.5', '5.', '1.005', '-1', '+1', '01', '1e3', '1,000', '１００', 'abc', '12.3.4', 'Infinity', '1000000000'])(
    '%j is refused',
    (text) => {
      expect(fenOfYuanText(text)).toBeUndefined()
    },
  )

  it('takes text only: a number may already have lost its fen', () => {
    expect(fenOfYuanText(100.1)).toBeUndefined()
    expect(fenOfYuanText(null)).toBeUndefined()
  })
})
