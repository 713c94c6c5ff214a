/*
 * Joins the routes that read and write company texts into one feature.
 */
import type { Feature } from '../feature'
import { companyOperatorRoutes } from './operatorRoutes'
import { companyRoutes } from './routes'

export const companyFeature: Feature = { name: 'company', routes: companyRoutes, operatorRoutes: companyOperatorRoutes }
