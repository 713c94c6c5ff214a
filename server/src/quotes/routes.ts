/** Quotes on phone-priced orders: make, read and withdraw the driver's own. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { MAX_LIMIT } from '../hall/hallFilter'
import { route } from '../http/route'
import { done, fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function quoteRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { quotes, clientActions } = services

  route(app, operations.order.addBj, async (request) => {
    const { order_number, money, remark = '', client_id } = request.body
    const userId = request.userId
    // A repeat of the same request (its answer lost) answers as the first did and quotes nothing more.
    return clientActions.once(userId, 'addBj', request.body, async (keep) => {
      const reply = done<null>('报价成功')
      await quotes.add(userId, order_number, money, remark, client_id, (trx) => keep(trx, reply))
      return reply
    })
  })

  route(app, operations.order.getBjList, async (request) => fetched(await quotes.summary(request.userId, request.query.order_number)))

  route(app, operations.order.getMyBjOrderList, async (request) => {
    const { page = 1, limit = 10, state } = request.query
    return fetched(await quotes.mine(request.userId, state === '' ? undefined : state, page, Math.min(limit, MAX_LIMIT)))
  })

  route(app, operations.order.cancelBj, async (request) => {
    await quotes.withdraw(request.userId, request.body.id)
    return done('撤回成功')
  })
}
