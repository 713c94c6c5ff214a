/** Sending sign-in and registration codes. */
import type { FastifyInstance } from 'fastify'
import { Code, operations } from '../../../contract'
import { route } from '../http/route'
import { reply, Refusal } from '../lib/envelope'
import { clientAddress } from '../lib/clientAddress'
import { requireMobile } from '../lib/format'
import type { Services } from '../services'

export async function smsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { sms, accounts, trustedDevices } = services

  route(app, operations.user.getMsgCode, async (request) => {
    const { username, device_token } = request.body
    requireMobile(username)
    // A phone the number's account trusts sends under its own limits, outside the number's cap.
    const account = await accounts.byUsername(username)
    const device = account && (await trustedDevices.keyOf(account.id, device_token))
    // The device key takes the place of the address, so one send per 60 seconds and five per ten
    // minutes still hold for that phone. A missing or foreign token leaves device undefined, and
    // the send counts against the client address.
    const result = device ? await sms.send(username, device, true) : await sms.send(username, clientAddress(request.ip))
    // The message can carry the wait: 20 seconds after the last send it asks for 40 more.
    if (!result.ok) throw new Refusal(result.msg, Code.smsNotSent)
    return reply(Code.smsSent, '验证码已发送', null)
  })
}
