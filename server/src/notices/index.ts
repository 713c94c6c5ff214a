import type { Feature } from '../feature'
import { noticeRoutes } from './routes'

export const noticesFeature: Feature = { name: 'notices', routes: noticeRoutes }
