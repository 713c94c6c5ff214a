/*
 * Bundles the order hall's routes into one feature value, named 'hall'.
 */
import type { Feature } from '../feature'
import { hallRoutes } from './routes'

export const hallFeature: Feature = { name: 'hall', routes: hallRoutes }
