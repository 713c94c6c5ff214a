/*
 * Joins the driver's HTTP routes and the operator's action into one feature.
 */
import type { Feature } from '../feature'
import { subscriptionActions } from './operatorActions'
import { subscriptionRoutes } from './routes'

export const subscriptionsFeature: Feature = { name: 'subscriptions', routes: subscriptionRoutes, operatorActions: subscriptionActions }
