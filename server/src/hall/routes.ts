/** Order-group operations of the order hall. */
import type { FastifyInstance } from 'fastify'
import { fetched, paged } from '../lib/envelope'
import { readHallFilter } from './hallFilter'
import { OrderHall } from './orderHall'
import type { Services } from '../services'

export async function orderRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const auth = { preValidation: services.tokens.required }
  const hall = new OrderHall(services.db, services.time, services.dict, services.regions)

  app.get('/api/driver/getHomeOrderList', auth, async (request, reply) => {
    const filter = readHallFilter(request.query as Record<string, unknown>, services.time)
    const { rowsJson, total } = hall.page(filter, request.userId)
    // The rows arrive as JSON already; only the small envelope around them is serialised.
    const [head, tail] = JSON.stringify(fetched(paged([], total, filter.page, filter.limit))).split('"rows":[]')
    const body = Buffer.concat([Buffer.from(`${head}"rows":[`), ...rowsJson, Buffer.from(`]${tail}`)])
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
