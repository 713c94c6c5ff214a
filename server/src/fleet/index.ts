/*
 * Registers the fleet's client-facing routes as one feature, without operator parts.
 */
import type { Feature } from '../feature'
import { fleetRoutes } from './routes'

export const fleetFeature: Feature = { name: 'fleet', routes: fleetRoutes }
