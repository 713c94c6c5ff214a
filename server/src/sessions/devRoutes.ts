/** Development endpoints: the SMS inbox and the stand-ins for the carrier and the payment provider. */
import type { FastifyInstance } from 'fastify'
import { fetchFailed, fetched, failed } from '../lib/envelope'
import { maskPhone } from '../lib/format'
import { issueCarrierToken } from './carrier'
import { requireOperatorKey } from '../operator/key'
import type { Services } from '../services'

export async function devRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { sms, settings } = services

  app.get<{ Querystring: { username: string } }>(
    '/dev/sms/last',
    // The codes sign anyone in: the operator key guards them too. The carrier stand-in below is
    // reached by the browser, which holds no key.
    { onRequest: requireOperatorKey(settings), schema: { querystring: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const code = sms.lastCode(request.query.username)
      return code ? fetched({ code }) : fetchFailed('该号码暂无验证码')
    },
  )

  app.get('/dev/carrier/status', async () => fetched({ phone_masked: maskPhone(settings.carrierDemoPhone) }))

  app.post('/dev/carrier/authorize', async () => fetched(issueCarrierToken(services, settings.carrierDemoPhone)))

  app.post('/dev/wechat/notify', async () => failed('暂不支持'))
}
