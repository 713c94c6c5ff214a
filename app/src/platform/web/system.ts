import type { SystemFacility, SystemInfo } from '../types'
import { standIns } from './standins'

export const APP_VERSION_CODE = 106
export const APP_VERSION_NAME = '1.0.6'

/** The phone's system from the user agent; a desktop browser reports Android so its roads run. */
function readSystem(): SystemInfo {
  const ua = navigator.userAgent
  const settings = standIns()
  const ios = /iPhone|iPad|iPod/.test(ua)
  const android = ua.match(/Android (\d+)/)
  const brand = ua.match(/;\s*([A-Za-z]+)[\w\s-]*\sBuild\//)?.[1] ?? (ios ? 'Apple' : 'browser')
  const platform = settings.platform ?? (ios ? 'ios' : 'android')
  // Android 10 is API 29; older majors are close enough for the settings intent choice.
  const apiLevel = platform === 'android' ? (android ? Number(android[1]) + 19 : 33) : 0
  return {
    platform,
    brand: settings.brand ?? brand,
    appVersionCode: settings.appVersionCode ?? APP_VERSION_CODE,
    appVersionName: APP_VERSION_NAME,
    apiLevel,
    packageName: 'com.morvane.driver',
    browser: true,
  }
}

export function createSystem(): SystemFacility {
  return {
    info: () => Promise.resolve(readSystem()),
    closeSplash() {
      document.getElementById('splash')?.remove()
    },
    onForeground(handler) {
      const listener = () => document.visibilityState === 'visible' && handler()
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    onBackground(handler) {
      const listener = () => document.visibilityState === 'hidden' && handler()
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    log: (...args) => console.log(...args),
    takeUpdate,
    isOnline: () => navigator.onLine,
    onOnlineChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}

/**
 * A new build's worker waits until the app lets it take over (it would otherwise drop the old
 * build's chunks from under the open app); once it controls the page, the reload opens the new
 * build on the screen in the address.
 */
async function takeUpdate(): Promise<boolean> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
  if (!registration) return false
  const waiting = registration.waiting
  if (!waiting || !navigator.serviceWorker.controller) {
    registration.update().catch(() => {}) // offline or the service is down: next time
    return false
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return true
}
