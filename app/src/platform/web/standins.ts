/**
 * Settings of the browser's stand-ins for facilities a browser lacks. A test (or a curious
 * developer) sets them before the app starts: `window.__MORVANE_STANDINS__ = { platform: 'ios' }`.
 */
export interface StandInSettings {
  /** The system the app reports; by default read from the user agent (desktop reports Android). */
  platform?: 'android' | 'ios' | 'other'
  brand?: string
  /** Answer of the notification check; by default the browser's Notification permission. */
  notification?: 'granted' | 'denied' | 'prompt' | 'unavailable'
  /** A fixed position instead of the browser's geolocation. */
  position?: { longitude: number; latitude: number } | 'fail'
  /** The app's version code (106 by default). */
  appVersionCode?: number
}

declare global {
  interface Window {
    __MORVANE_STANDINS__?: StandInSettings
  }
}

export function standIns(): StandInSettings {
  return window.__MORVANE_STANDINS__ ?? {}
}

/** Stand-ins say what they do on the console. */
export function standInLog(facility: string, ...args: unknown[]): void {
  console.info(`[stand-in] ${facility}`, ...args)
}
