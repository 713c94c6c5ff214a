/*
 * Joins the quote routes and the operator's quote actions into one feature.
 */
import type { Feature } from '../feature'
import { quoteActions } from './operatorActions'
import { quoteRoutes } from './routes'

export const quotesFeature: Feature = { name: 'quotes', routes: quoteRoutes, operatorActions: quoteActions }
