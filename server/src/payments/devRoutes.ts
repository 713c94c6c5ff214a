/** The payment provider's stand-in: its notifications are not taken yet. */
import type { FastifyInstance } from 'fastify'
import { failed } from '../lib/envelope'

export async function paymentDevRoutes(app: FastifyInstance): Promise<void> {
  app.post('/dev/wechat/notify', async () => failed('暂不支持'))
}
