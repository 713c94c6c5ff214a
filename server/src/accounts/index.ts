/*
 * Bundles the account routes and the operator's account actions into one feature.
 */
import type { Feature } from '../feature'
import { accountActions } from './operatorActions'
import { accountRoutes } from './routes'

export const accountsFeature: Feature = { name: 'accounts', routes: accountRoutes, operatorActions: accountActions }
