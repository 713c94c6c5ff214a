/**
 * Money is integer fen; yuan only appear as text. Amounts are read with a strict pattern so
 * no binary fraction ever enters ("100.10" is 10010, never 10009.999…).
 */

const YUAN_PATTERN = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/** A yuan amount typed or sent as text ("100", "100.1", "100.10") in fen; null when malformed. */
export function parseFen(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = YUAN_PATTERN.exec(text.trim())
  if (!match) return null
  const fraction = (match[2] ?? '.').slice(1).padEnd(2, '0')
  return Number(match[1]) * 100 + Number(fraction)
}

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
  const fen = parseFen(text)
  return fen === null ? text : formatYuan(fen)
}

/** What a digits-only amount entry keeps of the typed text. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '')
