/** The development SMS inbox: the last code sent to a number. */
import type { FastifyInstance } from 'fastify'
import { fetchFailed, fetched } from '../lib/envelope'
import { requireOperatorKey } from '../operator/key'
import type { Services } from '../services'

export async function smsDevRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { sms, settings } = services

  app.get<{ Querystring: { username: string } }>(
    '/dev/sms/last',
    // The codes sign anyone in: the operator key guards them too.
    { onRequest: requireOperatorKey(settings), schema: { querystring: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const code = await sms.lastCode(request.query.username)
      return code ? fetched({ code }) : fetchFailed('该号码暂无验证码')
    },
  )
}
