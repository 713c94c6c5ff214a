/**
 * The recharge entry takes digits only: a whole number of yuan. Amounts with decimals are read
 * by the contract's `fenOfYuanText`, the same on both sides.
 */
const WHOLE_YUAN = /^[1-9]\d{0,6}$/
/** A whole number of yuan above 0 (the recharge entry takes digits only), in fen; undefined otherwise. */
export function fenOfWholeYuanText(value: unknown): number | undefined {
  if (typeof value !== 'string' || !WHOLE_YUAN.test(value)) return undefined
  return Number(value) * 100
}
