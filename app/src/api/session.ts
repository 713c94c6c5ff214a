import { currentEndpoints, type Endpoints } from '@/config'
import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'

/**
 * The sign-in state: the service addresses and the stored access token. The request client,
 * the alert connection, the upload and the update check read it here, so none of them needs
 * the store or the request client to know whether the driver is signed in.
 */
export const httpConfig = {
  defaultHttpUrl(): Endpoints {
    return currentEndpoints()
  },
  /** The stored token, or "" when none is stored or the store cannot be read. */
  getToken(): string {
    try {
      const token = usePlatform().storage.get(KEYS.accessToken)
      return typeof token === 'string' ? token : ''
    } catch {
      return ''
    }
  },
  setToken(token: string): void {
    usePlatform().storage.set(KEYS.accessToken, token)
  },
  removeToken(): void {
    usePlatform().storage.remove(KEYS.accessToken)
  },
  /** The phone's device token (sent with sign-ins and SMS requests), or undefined before the first sign-in. */
  getDeviceToken(): string | undefined {
    try {
      const token = usePlatform().storage.get(KEYS.deviceToken)
      return typeof token === 'string' && token ? token : undefined
    } catch {
      return undefined
    }
  },
  setDeviceToken(token: string): void {
    usePlatform().storage.set(KEYS.deviceToken, token)
  },
}

