/*
 * Joins the wallet's routes and its operator actions in one feature record.
 */
import type { Feature } from '../feature'
import { walletActions } from './operatorActions'
import { walletRoutes } from './routes'

export const walletFeature: Feature = { name: 'wallet', routes: walletRoutes, operatorActions: walletActions }
