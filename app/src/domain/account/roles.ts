import type { UserInfo } from './profile'

/** A profile field counts as 0 only when it is there and reads 0; a missing one is "not 0". */
export function isZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return Number(value) === 0
}

export const isSignedIn = (info: UserInfo) => info.id !== undefined && info.id !== null && info.id !== ''

/** A verification request, personal or enterprise, waits for review. */
export function verificationWaits(info: UserInfo): boolean {
  return isZero(info.check_status) || (!!info.business_info && isZero(info.business_info.status))
}

export type Badge = '认证中' | '未认证' | '已认证'

export function verificationBadge(info: UserInfo): Badge {
  if (!isZero(info.auth_type)) return '已认证'
  return verificationWaits(info) ? '认证中' : '未认证'
}

/** The profile screen's "是否认证" row. */
export function authTypeLabel(authType: unknown): string {
  if (isZero(authType)) return '未认证'
  return Number(authType) === 1 ? '企业认证' : '个人认证'
}

/** The enterprise name under the driver's name: only for an enterprise-verified account. */
export function enterpriseName(info: UserInfo): string {
  return Number(info.auth_type) === 1 ? (info.business_info?.business_name ?? '') : ''
}

/** A figure of the Mine screen: 0 when empty or missing. */
export function figure(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}
