import { currentEndpoints } from '@/config'
import { TABLE as CATALOGUE } from '../../../../contract/table'
import type { HttpFacility, LocationFacility, PlatformErrorCode, Position, StorageFacility } from '../types'
import { KEYS } from '@/platform/keys'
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
export function createLocation(storage: StorageFacility, http: HttpFacility): LocationFacility {
  const [method, path] = CATALOGUE.user.locationAddress
  return {
    async getLocation(): Promise<Position> {
      const { longitude, latitude } = await currentPosition()
      const token = storage.get(KEYS.accessToken)
      // Not through the request client: the lookup is a nicety, so no overlay and no toasts, and a
      // lookup that does not answer must not hold the position back.
      const reply = await http
        .request({
          url: currentEndpoints().BASE_URL + path,
          method,
          header: typeof token === 'string' && token ? { token } : {},
          data: { lat: latitude, lng: longitude },
          timeout: ADDRESS_TIMEOUT_MS,
        })
        .catch(() => undefined) // no address: the position itself is what the lists need
      const body = reply?.data as { code?: unknown; data?: { address_component?: unknown } } | undefined
      const address = body?.code === 200 ? (body.data?.address_component ?? '') : ''
      return { longitude, latitude, address }
    },
  }
}
