/*
 * Lets an operator publish a notice to one driver or to everyone, stamped with the service clock.
 */
import { driverOf, textParam, type OperatorAction } from '../operator/params'

export const noticeActions: Record<string, OperatorAction> = {
  'send-notice': {
    summary: 'a notice to everyone, or to one driver',
    params: { title: 'heading', content: 'text', username: 'driver phone number (optional: to everyone)', order_number: 'the order it is about (optional)' },
    async run(services, params) {
      const username = textParam(params, 'username', false)
      // Without a username the id is null, which publish stores as a type 1 notice to everyone;
      // driverOf runs only when a name was given.
      const userId = username ? (await driverOf(services, params)).id : null
      await services.notices.publish({ userId, title: textParam(params, 'title'), content: textParam(params, 'content'), order_number: textParam(params, 'order_number', false) }, services.time.now())
      return { to: username || 'everyone' }
    },
  },
}
