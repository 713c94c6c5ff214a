/** Order-group operations of the order hall. */
import type { FastifyInstance } from 'fastify'
import { paged, fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function orderRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const auth = { preHandler: services.tokens.required }

  app.get('/api/driver/getHomeOrderList', auth, async () => fetched(paged([], 0, 1, 10)))
}
