/*
 * Registers the dictionary's client-facing routes as one feature, without operator parts.
 */
import type { Feature } from '../feature'
import { dictionaryRoutes } from './routes'

export const dictionaryFeature: Feature = { name: 'dictionary', routes: dictionaryRoutes }
