import { CATALOGUE } from './catalogue'
import { requestClient, type ApiReply } from './request'

export type { ApiReply, ServiceReply } from './request'

/** Parameters of one call; screens pass the fields their screen sends. */
export type Params = Record<string, unknown>

/** A catalogue operation: the reply's `data` type is the caller's reading of it. */
export type Operation = <T = unknown>(params?: Params) => Promise<ApiReply<T>>

type Api = { [G in keyof typeof CATALOGUE]: { [Op in keyof (typeof CATALOGUE)[G]]: Operation } }

function bind(): Api {
  const api = {} as Record<string, Record<string, Operation>>
  for (const [group, ops] of Object.entries(CATALOGUE)) {
    api[group] = {}
    for (const [name, [method, url, auth]] of Object.entries(ops)) {
      api[group][name] = (params) => requestClient().request({ url, method, auth, data: params })
    }
  }
  return api as Api
}

/** The service's operations by group: `api.order.getHomeOrderList({ page: 1 })`. */
export const api = bind()
