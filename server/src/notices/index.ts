/*
 * Hands the notice routes and their operator action over as one feature.
 */
import type { Feature } from '../feature'
import { noticeActions } from './operatorActions'
import { noticeRoutes } from './routes'

export const noticesFeature: Feature = { name: 'notices', routes: noticeRoutes, operatorActions: noticeActions }
