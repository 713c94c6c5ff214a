/** The basic dictionaries (vehicle lengths and types, goods values, packing, review tags). */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged } from '../lib/envelope'
import type { Services } from '../services'

export async function dictionaryRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { dict } = services

  route(app, operations.order.getBasicList, async (request) => {
    // A missing or zero type lists every entry. The sort value is left out of the reply, but the
    // rows keep its order.
    const rows = dict.entries(request.query.type || undefined).map(({ id, type, name }) => ({ id, type, name }))
    // Everything goes out as page 1, its limit equal to the total.
    return fetched(paged(rows, rows.length, 1, rows.length))
  })
}
