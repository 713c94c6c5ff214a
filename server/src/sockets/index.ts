/*
 * Joins the alert connection's routes and its operator actions into one feature.
 */
import type { Feature } from '../feature'
import { socketActions } from './operatorActions'
import { socketRoutes } from './routes'

export const socketsFeature: Feature = { name: 'sockets', routes: socketRoutes, operatorActions: socketActions }
