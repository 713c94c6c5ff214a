import type { PlatformError, PlatformErrorCode } from './types'

/** The rejection of a failed platform call. */
export const platformError = (code: PlatformErrorCode, errMsg: string): PlatformError => ({ errMsg, code })
