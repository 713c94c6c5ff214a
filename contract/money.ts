// Shared by the client (the forms, and the rules it states) and the service (the checks that decide).

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAWAL_FEN = 10_000
/** The fee of each withdrawal, in fen; it is taken from the amount, not added to it. */
export const WITHDRAWAL_FEE_FEN = 200

/** A driver's quote on a phone-priced order: at least 1.00 and at most 100,000.00 yuan, a note of up to 50 characters. */
export const QUOTE_MIN_FEN = 100
export const QUOTE_MAX_FEN = 10_000_000
export const QUOTE_REMARK_MAX = 50

/**
 * Yuan as typed: whole yuan without a leading zero, then up to two decimals, nothing around them
 * (" 100" is refused like any other malformed amount). Read with this pattern, never through a
 * binary fraction: "100.10" is exactly 10010 fen, never 10009.999….
 */
const YUAN = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/

/** A yuan amount sent as text ("100", "100.1", "100.10"), in fen; undefined when malformed or not text. */
export function fenOfYuanText(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const match = YUAN.exec(value)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
