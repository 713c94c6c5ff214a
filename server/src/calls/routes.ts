/** Protected numbers for calling shippers. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched } from '../lib/envelope'
import { fieldsOf, textOf } from '../lib/fields'
import type { Services } from '../services'

export async function callRoutes(app: FastifyInstance, services: Services): Promise<void> {

  route(app, operations.user.getUserSafePhone, async (request) =>
    fetched(await services.safeNumbers.issue(request.userId, textOf(fieldsOf(request.query).order_number))))
}
