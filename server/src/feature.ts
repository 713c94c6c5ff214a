/** What a feature folder hands to buildApp and to the operator table (see features.ts). */
import type { FastifyInstance } from 'fastify'
import type { OperatorAction } from './operator/params'
import type { Services } from './services'

export type RouteGroup = (app: FastifyInstance, services: Services) => Promise<void>

export interface Feature {
  name: string
  /** The feature's client-facing routes. */
  routes?: RouteGroup
  /** Operator and development routes, registered only with the operator interface on. */
  operatorRoutes?: RouteGroup
  /** Actions of `/operator/<name>` and the operator CLI, merged in operator/actions.ts. */
  operatorActions?: Record<string, OperatorAction>
}
