/** The order hall's list. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged } from '../lib/envelope'
import type { Services } from '../services'
import { readHallFilter } from './hallFilter'

export async function hallRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { hall, time, metrics } = services

  route(app, operations.order.getHomeOrderList, async (request, reply) => {
    const filter = readHallFilter(request.query as Record<string, unknown>, time)
    const started = performance.now()
    const { rowsJson, total } = await hall.page(filter, request.userId)
    metrics.hallPage((performance.now() - started) / 1000)
    // The rows arrive as JSON already; only the small envelope around them is serialised.
    const [head, tail] = JSON.stringify(fetched(paged([], total, filter.page, filter.limit))).split('"rows":[]')
    const body = Buffer.concat([Buffer.from(`${head}"rows":[`), ...rowsJson, Buffer.from(`]${tail}`)])
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
