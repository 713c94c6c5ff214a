/*
 * Gathers the public SMS route, the development inbox and the operator action into one feature.
 */
import type { Feature } from '../feature'
import { smsDevRoutes } from './devRoutes'
import { smsActions } from './operatorActions'
import { smsRoutes } from './routes'

export const smsFeature: Feature = { name: 'sms', routes: smsRoutes, operatorRoutes: smsDevRoutes, operatorActions: smsActions }
