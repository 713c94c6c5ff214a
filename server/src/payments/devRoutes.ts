/** The payment provider's stand-in: its notification of a confirmed payment. */
import type { FastifyInstance } from 'fastify'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

export async function paymentDevRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // Open to the stand-in in the browser: the signature the service gave the order is the check.
  app.post<{ Body: Record<string, unknown> | undefined }>('/dev/wechat/notify', async (request) => {
    const body = request.body
    const { repeated } = await services.wechatPay.confirm(typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {})
    return fetched(null, repeated ? '支付已确认' : '支付成功')
  })
}
