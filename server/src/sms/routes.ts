/** Sending sign-in and registration codes. */
import type { FastifyInstance } from 'fastify'
import { Code, operations } from '../../../contract'
import { route } from '../http/route'
import { reply, Refusal } from '../lib/envelope'
import { requireMobile } from '../lib/format'
import type { Services } from '../services'

export async function smsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { sms } = services

  route(app, operations.user.getMsgCode, async (request) => {
    const { username } = request.body
    // Refuses an empty or malformed number before send is reached, so it never starts a send.
    requireMobile(username)
    const result = await sms.send(username, request.ip)
    // A send held back by the limits, such as a second within one minute, answers 105 with its own
    // message.
    if (!result.ok) throw new Refusal(result.msg, Code.smsNotSent)
    return reply(Code.smsSent, '验证码已发送', null)
  })
}
