/*
 * Offers the position routes as the feature's ordinary routes.
 */
import type { Feature } from '../feature'
import { positionRoutes } from './routes'

export const positionsFeature: Feature = { name: 'positions', routes: positionRoutes }
