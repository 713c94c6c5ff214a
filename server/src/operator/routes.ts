/** The operator interface: POST /operator/<action> with the action's parameters as JSON. */
import type { FastifyInstance } from 'fastify'
import { Code } from '../../../contract'
import { done, failed, fetched } from '../lib/envelope'
import { OPERATOR_ACTIONS } from './actions'
import { requireOperatorKey } from './key'
import type { Services } from '../services'

export async function operatorRoutes(app: FastifyInstance, services: Services): Promise<void> {

  // The child scope confines the key hook to the routes registered inside it, since Fastify hooks
  // do not reach sibling or parent routes.
  await app.register(async (operator) => {
    operator.addHook('onRequest', requireOperatorKey(services.settings))

    operator.get('/operator/actions', async () =>
      fetched(Object.entries(OPERATOR_ACTIONS).map(([name, action]) => ({ name, summary: action.summary, params: action.params }))),
    )

    operator.post<{ Params: { action: string }; Body: Record<string, unknown> | undefined }>('/operator/:action', async (request) => {
      // The own-property check makes a path such as `toString` an unknown action instead of an
      // inherited function.
      const action = Object.hasOwn(OPERATOR_ACTIONS, request.params.action) ? OPERATOR_ACTIONS[request.params.action] : undefined
      if (!action) return failed(`未知的操作 ${request.params.action}`, Code.notFound)
      const body = request.body
      // A missing, array or scalar body becomes an empty object, so an action reading its
      // parameters finds them absent and does not fail on the body itself.
      const params = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}
      // An action that answers nothing yields null, because JSON would drop an undefined field.
      return done('操作成功', (await action.run(services, params)) ?? null)
    })
  })
}
