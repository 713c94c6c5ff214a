import type { Feature } from '../feature'
import { orderActions } from './operatorActions'
import { orderRoutes } from './routes'

export const ordersFeature: Feature = { name: 'orders', routes: orderRoutes, operatorActions: orderActions }
