import type { Platform } from './types'

export type { Platform } from './types'

let current: Platform | undefined

/** Installs the platform the app runs on; main.ts does it once, tests before each case. */
export function providePlatform(platform: Platform): void {
  current = platform
}

/** The platform the app runs on. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not provided')
  return current
}
