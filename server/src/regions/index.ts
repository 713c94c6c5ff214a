/*
 * Registers the address lookup route under the feature name `regions`.
 */
import type { Feature } from '../feature'
import { regionRoutes } from './routes'

export const regionsFeature: Feature = { name: 'regions', routes: regionRoutes }
