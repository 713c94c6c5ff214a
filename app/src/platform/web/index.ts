/*
 * Assembles the browser's implementation of the platform from one factory per facility. Storage,
 * HTTP and navigation are created first because others are handed them: location takes storage and
 * HTTP, and push takes storage. The UI and media facilities get a callback that opens an overlay
 * on the same navigation object the caller receives as `nav`. The clock keeps no state, so one
 * constant serves every call.
 */
import type { ClockFacility, Platform, RouteTable } from '../types'
import { createConfirmations } from './confirmations'
import { createDevice, createPermission } from './device'
import { createHttp } from './http'
import { createLocation } from './location'
import { createMedia } from './media'
import { createNav } from './nav'
import { createSocket } from './socket'
import { createStorage } from './storage'
import { createCache, createCarrier, createForegroundService, createPackages, createPush, createWechatPay } from './standin-services'
import { createSystem } from './system'
import { createUi } from './ui'

export { loadDialogs } from './ui'

const clock: ClockFacility = {
  // The global is looked up at the call, so a `Date` replaced later still takes effect.
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  // The frame's id is dropped, so a queued callback cannot be cancelled through the clock.
  nextFrame: (fn) => void window.requestAnimationFrame(() => fn()),
}

/** The platform as a phone browser offers it. */
export function createWebPlatform(routes: RouteTable): Platform & { nav: ReturnType<typeof createNav> } {
  const storage = createStorage()
  const http = createHttp()
  const nav = createNav(routes)
  return {
    http,
    socket: createSocket(),
    storage,
    ui: createUi((close) => nav.openOverlay(close)),
    nav,
    permission: createPermission(),
    location: createLocation(storage, http),
    media: createMedia((close) => nav.openOverlay(close)),
    device: createDevice(),
    system: createSystem(),
    push: createPush(storage),
    foregroundService: createForegroundService(),
    carrier: createCarrier(),
    wechatPay: createWechatPay(),
    packages: createPackages(),
    cache: createCache(),
    confirmations: createConfirmations(),
    clock,
  }
}
