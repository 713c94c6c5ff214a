/*
 * Bundles the health check route with the operator's process listing as one feature.
 */
import type { Feature } from '../feature'
import { clusterActions } from './operatorActions'
import { healthRoutes } from './routes'

export const clusterFeature: Feature = { name: 'cluster', routes: healthRoutes, operatorActions: clusterActions }
