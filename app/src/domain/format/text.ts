/** A comma-separated list shown with slashes; empty for a missing value. */
export function repaceStr(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/,/g, '/')
}

/**
 * Vehicle length names, comma-separated ("4.2米,6.8"), as slash-joined figures without their
 * unit: the names may or may not end in "米", and the text puts one "米" after them all.
 */
export const lengthFigures = (names: unknown): string => repaceStr(names).replace(/米(?=\/|$)/g, '')

/** One vehicle length with one "米"; empty when none is chosen. */
export const lengthText = (name: unknown): string => {
  const figures = lengthFigures(name)
  return figures && `${figures}米`
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== ''

/** "min ~ max" with the unit; one figure when both ends are equal or only one is given; nothing without either. */
export function rangeText(min: unknown, max: unknown, unit: string, between = ' ~ '): string {
  if (present(min) && present(max)) return String(min) === String(max) ? `${min}${unit}` : `${min}${between}${max}${unit}`
  if (present(min)) return `${min}${unit}`
  if (present(max)) return `${max}${unit}`
  return ''
}

/**
 * A region ("成都市锦江区") and the street address under it, which often starts with the
 * county again ("锦江区人民路1号"): joined with the repeated part once.
 */
export function joinAddress(region: unknown, street: unknown): string {
  const head = typeof region === 'string' ? region : ''
  const tail = typeof street === 'string' ? street : ''
  for (let overlap = Math.min(head.length, tail.length); overlap >= 2; overlap--) {
    if (head.endsWith(tail.slice(0, overlap))) return head + tail.slice(overlap)
  }
  return head + tail
}

/** A record's field as shown beside its label: "—" where the service gave nothing, never a bare label. */
export const orDash = (value: unknown): string => (present(value) ? String(value).trim() : '—')

/** Whether a record's field has a value to show (a row without one is left out). */
export const hasValue = (value: unknown): boolean => present(value)
