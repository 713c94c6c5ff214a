/*
 * Offers the sign-in routes and the carrier's development routes as one feature.
 */
import type { Feature } from '../feature'
import { carrierDevRoutes } from './devRoutes'
import { sessionRoutes } from './routes'

export const sessionsFeature: Feature = { name: 'sessions', routes: sessionRoutes, operatorRoutes: carrierDevRoutes }
