/*
 * Lets an operator subscribe a driver found by phone number. It calls the same
 * `routeSubscriptions.add` as the driver's own request, so the city checks, the limit and the
 * duplicate refusal hold here too.
 */
import { driverOf, textParam, type OperatorAction } from '../operator/params'

export const subscriptionActions: Record<string, OperatorAction> = {
  'subscribe-route': {
    summary: 'subscribe a driver to a route, city to city',
    params: { username: 'driver phone number', start_code: 'loading city code', end_code: 'unloading city code' },
    async run(services, params) {
      const driver = await driverOf(services, params)
      const start = textParam(params, 'start_code')
      const end = textParam(params, 'end_code')
      await services.routeSubscriptions.add(driver.id, start, end)
      return { username: driver.username, start_code: start, end_code: end }
    },
  },
}
