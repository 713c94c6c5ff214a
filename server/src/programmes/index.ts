/*
 * Bundles the programmes' driver routes and operator actions into one Feature value.
 */
import type { Feature } from '../feature'
import { programmeActions } from './operatorActions'
import { programmeRoutes } from './routes'

export const programmesFeature: Feature = { name: 'programmes', routes: programmeRoutes, operatorActions: programmeActions }
