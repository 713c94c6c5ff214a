export { EARTH_RADIUS_KM, haversineKm } from '../../../contract/geo'

/** A number parsed from a query text, or undefined when it is not a finite number. */
export function parseNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : undefined
}

/** Exactly 0, 0 is what a phone reports when it has no fix: open sea, never a driver's place. */
export function isZeroFix(lng: number | undefined, lat: number | undefined): boolean {
  return lng === 0 && lat === 0
}

export function validPosition(lng: number | undefined, lat: number | undefined): boolean {
  return lng !== undefined && lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}
