/** The driver's position reports. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { done, failed } from '../lib/envelope'
import { fieldsOf, textOf } from '../lib/fields'
import type { Services } from '../services'
import { readPosition } from './positions'

export async function positionRoutes(app: FastifyInstance, services: Services): Promise<void> {

  route(app, operations.user.addDriverAddress, async (request) => {
    const fields = fieldsOf(request.body)
    const position = readPosition(fields)
    if (!position) return failed('位置信息不正确')
    await services.positions.report(request.userId, position, textOf(fields.address).slice(0, 200))
    // Sent in the background as the driver moves: no message, no toast.
    return done('')
  })
}
