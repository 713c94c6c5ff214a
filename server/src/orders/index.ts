/*
 * Joins the feature's two halves: both route sets are registered in turn, and the operator actions
 * merge into one table, where a fulfilment action would replace an order action of the same name.
 */
import type { Feature } from '../feature'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../services'
import { fulfilmentActions } from './fulfilmentActions'
import { fulfilmentRoutes } from './fulfilmentRoutes'
import { orderActions } from './operatorActions'
import { orderRoutes } from './routes'

async function routes(app: FastifyInstance, services: Services): Promise<void> {
  await orderRoutes(app, services)
  await fulfilmentRoutes(app, services)
}

export const ordersFeature: Feature = { name: 'orders', routes, operatorActions: { ...orderActions, ...fulfilmentActions } }
