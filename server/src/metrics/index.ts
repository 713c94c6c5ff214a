/*
 * Registers the metrics routes with the service as a named feature.
 */
import type { Feature } from '../feature'
import { metricsRoutes } from './routes'

export const metricsFeature: Feature = { name: 'metrics', routes: metricsRoutes }
