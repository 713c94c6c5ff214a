/** The shape of an operator action and the readers its parameters go through. */
import type { AccountRow } from '../accounts/accounts'
import { Refusal } from '../lib/envelope'
import type { Services } from '../services'

export interface OperatorAction {
  summary: string
  /** Parameter name → what it is; the CLI prints these as help. */
  params: Record<string, string>
  /** Answers the reply's data, or a promise of it. */
  run(services: Services, params: Record<string, unknown>): unknown
}

export const textParam = (params: Record<string, unknown>, name: string, required = true): string => {
  const value = params[name]
  if (value === undefined || value === null || value === '') {
    if (required) throw new Refusal(`缺少参数 ${name}`)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`参数 ${name} 格式不正确`)
  return String(value)
}

/** The driver named by the `username` parameter. */
export async function driverOf(services: Services, params: Record<string, unknown>): Promise<AccountRow> {
  const username = textParam(params, 'username')
  const account = await services.accounts.byUsername(username)
  if (!account || account.role !== 2) throw new Refusal(`没有手机号为 ${username} 的司机`)
  return account
}
