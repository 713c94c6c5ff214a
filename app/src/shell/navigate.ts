import { usePlatform } from '@/platform'

/** Runs a navigation; a failure (an unknown or wrong-kind route) is logged. Resolves whether it happened. */
function attempt(kind: string, move: Promise<void>): Promise<boolean> {
  return move.then(
    () => true,
    (error: unknown) => {
      usePlatform().system.log(`跳转失败 ${kind}`, error)
      return false
    },
  )
}

/** Navigation for screens, stores and composables: never rejects, so no caller needs a catch. */
export const navigate = {
  push: (url: string) => attempt('push', usePlatform().nav.push(url)),
  replace: (url: string) => attempt('replace', usePlatform().nav.replace(url)),
  relaunch: (url: string) => attempt('relaunch', usePlatform().nav.relaunch(url)),
  switchTab: (url: string) => attempt('switchTab', usePlatform().nav.switchTab(url)),
  back: (delta?: number) => attempt('back', usePlatform().nav.back(delta)),
}
