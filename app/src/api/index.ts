import type { Group, OperationName, RequestOf } from '../../../contract'
import { CATALOGUE, type Entry } from './catalogue'
import { requestClient, type ApiReply } from './request'
import * as car from './readers/car'
import * as order from './readers/order'
import * as user from './readers/user'

export type { ApiReply, ServiceReply } from './request'
export { Code } from '../../../contract/codes'

/**
 * Parameters of one call: the contract's request fields, typed where it declares them. Screens
 * send their forms whole, some fields only once known, so other and missing fields pass; the
 * service checks what it needs.
 */
export type Params<G extends Group, N extends OperationName<G>> = Partial<RequestOf<G, N>> & Record<string, unknown>

/** Each operation's reader of its reply `data`, by group and name. */
const READERS = { user, order, car }
type Readers = typeof READERS

/**
 * What an operation's reply `data` is once read: the contract's type of it, or null where the
 * reply carries no result (a refusal, a body of another shape). `readers/complete.ts` holds
 * every reader to the contract.
 */
export type ReplyData<G extends Group, N extends OperationName<G>> = N extends keyof Readers[G]
  ? Readers[G][N] extends (value: unknown) => infer T
    ? T
    : never
  : never

/** A catalogue operation: the whole reply, its `data` already read into the contract's type. */
export type Operation<G extends Group, N extends OperationName<G>> = (params?: Params<G, N>) => Promise<ApiReply<ReplyData<G, N>>>

type Api = { [G in Group]: { [N in OperationName<G>]: Operation<G, N> } }

function bind(): Api {
  const api = {} as Record<string, Record<string, (params?: Record<string, unknown>) => Promise<ApiReply<unknown>>>>
  for (const [group, ops] of Object.entries(CATALOGUE)) {
    api[group] = {}
    const readers = READERS[group as Group] as Record<string, (value: unknown) => unknown>
    for (const [name, entry] of Object.entries(ops)) {
      const [method, url, auth, withToken] = entry as Entry
      const read = readers[name]
      api[group][name] = async (params) => {
        const reply = await requestClient().request({ url, method, auth: auth || withToken === true, data: params })
        return { ...reply, data: { ...reply.data, data: read(reply.data.data) } }
      }
    }
  }
  return api as Api
}

/** The service's operations by group: `api.order.getHomeOrderList({ page: 1 })`. */
export const api = bind()
