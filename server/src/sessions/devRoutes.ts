/**
 * The carrier's stand-in for one-click sign-in, reached by the browser. Its token signs the demo
 * number in, so it is issued only for a ticket the service handed to the asking page, and with
 * OPERATOR_KEY set every endpoint here needs the key, as the other development endpoints do.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import { failed, fetched } from '../lib/envelope'
import { maskPhone } from '../lib/format'
import { requireOperatorKey } from '../operator/key'
import type { Services } from '../services'
import { issueCarrierToken } from './carrier'
import type { Asker } from './carrierTickets'

const askerOf = (request: FastifyRequest): Asker => ({ address: request.ip, agent: String(request.headers['user-agent'] ?? '') })

export async function carrierDevRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { settings } = services
  const tickets = services.carrierTickets

  await app.register(async (carrier) => {
    carrier.addHook('onRequest', requireOperatorKey(settings))

    carrier.get('/dev/carrier/status', async () => fetched({ phone_masked: maskPhone(settings.carrierDemoPhone) }))

    carrier.post('/dev/carrier/ticket', async (request) => fetched({ ticket: await tickets.issue(askerOf(request)) }))

    carrier.post<{ Body: { ticket: string } }>(
      '/dev/carrier/authorize',
      { schema: { body: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string', maxLength: 100 } } } } },
      async (request) => {
        if (!(await tickets.redeem(request.body.ticket, askerOf(request)))) return failed('授权已失效，请重新发起本机号码登录', Code.noPermission)
        return fetched(await issueCarrierToken(services, settings.carrierDemoPhone))
      },
    )
  })
}
