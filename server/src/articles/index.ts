/*
 * Exposes the article and customer-service contact routes as one feature.
 */
import type { Feature } from '../feature'
import { articleRoutes } from './routes'

export const articlesFeature: Feature = { name: 'articles', routes: articleRoutes }
