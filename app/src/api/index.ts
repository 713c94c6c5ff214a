import type { Group, OperationName, RequestOf } from '../../../contract'
import { CATALOGUE, type Entry } from './catalogue'
import { requestClient, type ApiReply } from './request'

export type { ApiReply, ServiceReply } from './request'
export { Code } from '../../../contract/codes'

/**
 * Parameters of one call: the contract's request fields, typed where it declares them. Screens
 * send their forms whole, some fields only once known, so other and missing fields pass; the
 * service checks what it needs.
 */
export type Params<G extends Group, N extends OperationName<G>> = Partial<RequestOf<G, N>> & Record<string, unknown>

/** A catalogue operation. The reply is as the service sent it: the operation's reader in `readers/` gives its typed `data`. */
export type Operation<G extends Group, N extends OperationName<G>> = (params?: Params<G, N>) => Promise<ApiReply<unknown>>

type Api = { [G in Group]: { [N in OperationName<G>]: Operation<G, N> } }

function bind(): Api {
  const api = {} as Record<string, Record<string, (params?: Record<string, unknown>) => Promise<ApiReply<unknown>>>>
  for (const [group, ops] of Object.entries(CATALOGUE)) {
    api[group] = {}
    for (const [name, entry] of Object.entries(ops)) {
      const [method, url, auth, withToken] = entry as Entry
      api[group][name] = (params) => requestClient().request({ url, method, auth: auth || withToken === true, data: params })
    }
  }
  return api as Api
}

/** The service's operations by group: `api.order.getHomeOrderList({ page: 1 })`. */
export const api = bind()
