/*
 * Hands the chat's routes and its operator action over as one feature.
 */
import type { Feature } from '../feature'
import { messageActions } from './operatorActions'
import { messageRoutes } from './routes'

export const messagesFeature: Feature = { name: 'messages', routes: messageRoutes, operatorActions: messageActions }
