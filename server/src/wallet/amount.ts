/**
 * Amounts arrive as the text the driver typed and are read with a strict pattern, never through
 * a binary fraction: "100.10" is exactly 10010 fen. Numbers, signs, leading zeros and a third
 * decimal are refused rather than guessed at.
 */
const YUAN = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/
const WHOLE_YUAN = /^[1-9]\d{0,6}$/

/** A yuan amount with up to two decimals, in fen; undefined when malformed. */
export function fenOfYuanText(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const match = YUAN.exec(value.trim())
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A whole number of yuan above 0 (the recharge entry takes digits only), in fen; undefined otherwise. */
export function fenOfWholeYuanText(value: unknown): number | undefined {
  if (typeof value !== 'string' || !WHOLE_YUAN.test(value.trim())) return undefined
  return Number(value.trim()) * 100
}
