/** The company record with its agreement texts. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function companyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Reads the table on each request, so a saved text shows in the next answer. Every stored key is
  // returned.
  route(app, operations.user.getCompanyInfo, async () => fetched(await services.companyTexts.all()))
}
