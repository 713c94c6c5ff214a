/** Order-group operations of the order hall. */
import type { FastifyInstance } from 'fastify'
import { fetched, paged } from '../lib/envelope'
import { readHallFilter } from '../orders/hallFilter'
import { HallQuery } from '../orders/hallQuery'
import { OrderRows } from '../orders/orderRows'
import type { Services } from '../services'

export async function orderRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // The hook runs ahead of the handler, which relies on request.userId.
  const auth = { preHandler: services.tokens.required }
  // Built once at registration and shared by all requests, so neither object should hold the state
  // of a single request.
  const hall = new HallQuery(services.db, services.time, services.dict)
  const rows = new OrderRows(services.db, services.time, services.dict, services.regions)

  app.get('/api/driver/getHomeOrderList', auth, async (request) => {
    // The cast checks nothing; the raw query becomes usable page, limit and search values only
    // through readHallFilter.
    const filter = readHallFilter(request.query as Record<string, unknown>, services.time)
    const { hits, total } = hall.search(filter, request.userId)
    return fetched(paged(rows.rows(hits), total, filter.page, filter.limit))
  })
}
