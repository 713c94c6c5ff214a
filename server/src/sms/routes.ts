/** Sending sign-in and registration codes. */
import type { FastifyInstance } from 'fastify'
import { Code, reply, Refusal } from '../lib/envelope'
import { requireMobile } from '../lib/format'
import type { Services } from '../services'

export async function smsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { sms } = services

  app.post<{ Body: { username: string } }>(
    '/api/login/smsSend',
    { schema: { body: { type: 'object', required: ['username'], properties: { username: { type: 'string', maxLength: 20 } } } } },
    async (request) => {
      const { username } = request.body
      requireMobile(username)
      const result = sms.send(username)
      if (!result.ok) throw new Refusal(result.msg, Code.smsNotSent)
      return reply(Code.smsSent, '验证码已发送', null)
    },
  )
}
