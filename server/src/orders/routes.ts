/** One order's details and follow-up records, and My orders. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { MAX_LIMIT } from '../hall/hallFilter'
import { route } from '../http/route'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'
import { readMyOrderFilter } from './myOrderFilter'

/**
 * Every handler works for request.userId and sends its result through fetched.
 */
export async function orderRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { orders, time } = services

  route(app, operations.order.getOrderInfo, async (request) => fetched(await orders.info(request.userId, request.query.order_number)))

  route(app, operations.order.getOrderFollowList, async (request) => {
    const { order_number, page = 1, limit = 10 } = request.query
    // A limit above MAX_LIMIT is lowered to it rather than refused; a query without page and limit
    // asks for page 1 with 10 rows.
    return fetched(await orders.follows(request.userId, order_number, page, Math.min(limit, MAX_LIMIT)))
  })

  // The query is passed on uninterpreted: readMyOrderFilter reads it with the service clock, and
  // its result goes straight to orders.mine.
  route(app, operations.order.getMyOrderList, async (request) =>
    fetched(await orders.mine(request.userId, readMyOrderFilter(request.query as Record<string, unknown>, time))),
  )
}
