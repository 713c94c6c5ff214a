import { fenOfYuanText } from '../../../contract/money'
import { Refusal } from './envelope'

/** Money is kept in fen and shown in yuan with two decimals. */
export const yuan = (fen: number | null | undefined): string => (fen === null || fen === undefined ? '' : (fen / 100).toFixed(2))

/**
 * Reads a yuan amount ("120", "120.5"; an operator parameter may be the number 120.55) as fen by
 * the contract's strict pattern, as the client reads it; undefined when it is not one.
 */
export const toFen = (value: unknown): number | undefined => fenOfYuanText(typeof value === 'number' ? String(value) : value)

/** A weight or volume as a text without trailing zeros; "" when absent. */
export const amount = (value: number | null | undefined): string => (value === null || value === undefined ? '' : String(Number(value.toFixed(2))))

/** "138****0001". */
export const maskPhone = (phone: string): string => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone ? '****' : '')

export const isMobile = (text: unknown): text is string => typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)

export const offsetOf = (page: number, limit: number) => (page - 1) * limit

/** Refuses a missing or malformed mobile number, as every form with one does. */
export function requireMobile(username: string): void {
  if (!username) throw new Refusal('手机号码不能为空！')
  if (!isMobile(username)) throw new Refusal('手机号码格式不正确')
}
