/** A coded or text field as the service sends it: numbers may come as numeric texts. */
export type Value = string | number | null | undefined

export const present = (value: unknown): value is string | number =>
  (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== ''

/** A coded value compared by value; missing or empty gives the fallback. */
export function coded(value: unknown, fallback: number): number {
  if (!present(value)) return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** A field shown as it comes; missing gives an empty text. */
export const shown = (value: unknown): string => (present(value) ? String(value) : '')
