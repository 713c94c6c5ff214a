/** Protected numbers for calling shippers. */
import type { FastifyInstance } from 'fastify'
import { fetched } from '../lib/envelope'
import { fieldsOf, textOf } from '../lib/fields'
import type { Services } from '../services'

export async function callRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const auth = { preValidation: services.tokens.required }

  app.get('/api/user/getUserSafePhone', auth, async (request) =>
    fetched(await services.safeNumbers.issue(request.userId, textOf(fieldsOf(request.query).order_number))),
  )
}
