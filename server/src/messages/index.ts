import type { Feature } from '../feature'
import { messageRoutes } from './routes'

export const messagesFeature: Feature = { name: 'messages', routes: messageRoutes }
