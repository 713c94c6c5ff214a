/*
 * Registers the repair routes under the feature name `repair`.
 */
import type { Feature } from '../feature'
import { repairRoutes } from './routes'

export const repairFeature: Feature = { name: 'repair', routes: repairRoutes }
