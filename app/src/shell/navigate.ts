import { usePlatform } from '@/platform'

/** Runs a navigation; a failure (an unknown or wrong-kind route, named in its errMsg) is logged. Resolves whether it happened. */
function attempt(move: Promise<void>): Promise<boolean> {
  return move.then(
    () => true,
    (error: unknown) => {
      usePlatform().system.log('跳转失败', error)
      return false
    },
  )
}

/** Navigation for screens, stores and composables: never rejects, so no caller needs a catch. */
export const navigate = {
  push: (url: string) => attempt(usePlatform().nav.push(url)),
  replace: (url: string) => attempt(usePlatform().nav.replace(url)),
  relaunch: (url: string) => attempt(usePlatform().nav.relaunch(url)),
  switchTab: (url: string) => attempt(usePlatform().nav.switchTab(url)),
  back: (delta?: number) => attempt(usePlatform().nav.back(delta)),
}
