// Shared by the client (a hint on the forms) and the service (the check that decides).
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** The check digit (0-9 or X) of the first 17 digits of an identity number. */
export function idcardCheckDigit(first17: string): string {
  return CHECK_DIGITS[WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0) % 11]
}

/**
 * An 18-character mainland identity number: 17 digits, then the check digit (0-9 or X) of
 * GB 11643, with a real birth date between 1900 and `today`.
 */
export function isIdcard(value: string, today: Date = new Date()): boolean {
  const id = value.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (idcardCheckDigit(id) !== id[17]) return false
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  return birth.getTime() <= today.getTime()
}
