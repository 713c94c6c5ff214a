/*
 * Bundles the upload routes into a feature named `uploads`.
 */
import type { Feature } from '../feature'
import { uploadRoutes } from './routes'

export const uploadsFeature: Feature = { name: 'uploads', routes: uploadRoutes }
