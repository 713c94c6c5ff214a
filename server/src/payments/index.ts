/*
 * Offers the payment notification route as operatorRoutes, not as routes.
 */
import type { Feature } from '../feature'
import { paymentDevRoutes } from './devRoutes'

export const paymentsFeature: Feature = { name: 'payments', operatorRoutes: paymentDevRoutes }
