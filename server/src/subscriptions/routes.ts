/** The driver's subscribed routes. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { done, fetched } from '../lib/envelope'
import { textOf } from '../lib/fields'
import type { Services } from '../services'

/**
 * Binds the three catalogue operations to `RouteSubscriptions`. The driver's id comes from
 * `request.userId`, not from the body, so a driver lists, adds and deletes only his own routes. A
 * `Refusal` thrown by the service skips the success reply.
 */
export async function subscriptionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { routeSubscriptions } = services

  route(app, operations.order.getMyLikeCityList, async (request) => fetched({ rows: await routeSubscriptions.list(request.userId) }))

  route(app, operations.order.addMyLikeCity, async (request) => {
    await routeSubscriptions.add(request.userId, textOf(request.body.start_city), textOf(request.body.end_city))
    return done('添加成功')
  })

  route(app, operations.order.delMyLikeCity, async (request) => {
    await routeSubscriptions.remove(request.userId, request.body.id)
    return done('删除成功')
  })
}
