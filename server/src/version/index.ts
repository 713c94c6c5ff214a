/*
 * Registers the version manifest route as a feature without operator actions.
 */
import type { Feature } from '../feature'
import { versionRoutes } from './routes'

export const versionFeature: Feature = { name: 'version', routes: versionRoutes }
