/**
 * Money is integer fen; yuan only appear as text, read by the contract's `fenOfYuanText` (the
 * service reads them the same way).
 */
import { fenOfYuanText } from '../../../../contract/money'

/** Fen as yuan text with two decimals: 10010 is "100.10". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/**
 * A yuan figure of the service shown with two decimals; a text that is no amount is shown as
 * it came (the client computes nothing), a missing one as "".
 */
export function yuanText(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  const fen = fenOfYuanText(text)
  return fen === undefined ? text : formatYuan(fen)
}

/** What a digits-only amount entry keeps of the typed text. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '')
