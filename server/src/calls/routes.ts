/** Protected numbers for calling shippers. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged } from '../lib/envelope'
import { fieldsOf, textOf } from '../lib/fields'
import type { Services } from '../services'

const MAX_PAGE_SIZE = 50

export async function callRoutes(app: FastifyInstance, services: Services): Promise<void> {

  // The driver's id comes from the request's session, and only the order number is read from the
  // query.
  route(app, operations.user.getUserSafePhone, async (request) =>
    fetched(await services.safeNumbers.issue(request.userId, textOf(fieldsOf(request.query).order_number))))

  route(app, operations.user.getMyCallLog, async (request) => {
    const page = request.query.page ?? 1
    // The capped limit is used for both the query and the reported page info, so asking for 80
    // returns, and reports, 50 per page.
    const limit = Math.min(request.query.limit ?? 10, MAX_PAGE_SIZE)
    const { rows, total } = await services.callLog.page(request.userId, page, limit)
    return fetched(paged(rows, total, page, limit))
  })
}
