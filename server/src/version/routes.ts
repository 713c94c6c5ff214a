/** The version manifest that the client's update check reads at every launch. */
import type { FastifyInstance } from 'fastify'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function versionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { version } = services.settings
  app.get('/android_driver/version.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return fetched({ ...version, brand: [...version.brand] })
  })
}
