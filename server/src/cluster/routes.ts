/** The health check the balancer polls (plain JSON, outside the client's catalogue). */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'

export async function healthRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    const { healthy, report } = await services.health.check()
    return reply.status(healthy ? 200 : 503).header('cache-control', 'no-store').send(report)
  })
}
