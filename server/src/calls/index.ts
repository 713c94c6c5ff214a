/*
 * Exposes the safe-number and call-log routes as one feature.
 */
import type { Feature } from '../feature'
import { callRoutes } from './routes'

export const callsFeature: Feature = { name: 'calls', routes: callRoutes }
