/** The company record with its agreement texts. */
import type { FastifyInstance } from 'fastify'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function companyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/api/home/getCompanyInfo', async () => fetched(await services.companyTexts.all()))
}
