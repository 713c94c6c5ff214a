import { currentEndpoints } from '@/config'
import type { LocationFacility, PlatformErrorCode, Position, StorageFacility } from '../types'
import { KEYS } from '@/store/keys'
import { standIns } from './standins'
import { platformError } from '../error'

/** GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 timeout. */
const GEOLOCATION_CODES: Record<number, PlatformErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

function currentPosition(): Promise<{ longitude: number; latitude: number }> {
  const fixed = standIns().position
  if (fixed === 'fail') return Promise.reject(platformError('unavailable', 'getLocation:fail stand-in'))
  if (fixed) return Promise.resolve(fixed)
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(platformError('unavailable', 'getLocation:fail no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(platformError(GEOLOCATION_CODES[e.code] ?? 'unavailable', `getLocation:fail ${e.message}`)),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

const ADDRESS_TIMEOUT_MS = 10_000

/** Browser geolocation (WGS84); the address comes from the service's address lookup. */
export function createLocation(storage: StorageFacility): LocationFacility {
  return {
    async getLocation(): Promise<Position> {
      const { longitude, latitude } = await currentPosition()
      let address: unknown = ''
      try {
        const token = storage.get(KEYS.accessToken)
        const response = await fetch(`${currentEndpoints().BASE_URL}api/user/getAddress?lat=${latitude}&lng=${longitude}`, {
          headers: typeof token === 'string' && token ? { token } : {},
          // A lookup that does not answer must not hold the position back.
          signal: AbortSignal.timeout(ADDRESS_TIMEOUT_MS),
        })
        const body = await response.json()
        if (body?.code === 200) address = body.data?.address_component ?? ''
      } catch {
        // an address is a nicety; the position itself is what the lists need
      }
      return { longitude, latitude, address }
    },
  }
}
