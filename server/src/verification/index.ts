/*
 * Joins the driver-facing verification routes and the operator's decision action in one feature
 * record.
 */
import type { Feature } from '../feature'
import { verificationActions } from './operatorActions'
import { verificationRoutes } from './routes'

export const verificationFeature: Feature = { name: 'verification', routes: verificationRoutes, operatorActions: verificationActions }
