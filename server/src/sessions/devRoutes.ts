/** The carrier's stand-in for one-click sign-in; the browser reaches it, and holds no operator key. */
import type { FastifyInstance } from 'fastify'
import { fetched } from '../lib/envelope'
import { maskPhone } from '../lib/format'
import type { Services } from '../services'
import { issueCarrierToken } from './carrier'

export async function carrierDevRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings } = services

  app.get('/dev/carrier/status', async () => fetched({ phone_masked: maskPhone(settings.carrierDemoPhone) }))

  app.post('/dev/carrier/authorize', async () => fetched(await issueCarrierToken(services, settings.carrierDemoPhone)))
}
