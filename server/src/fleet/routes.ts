/** Vehicles, team drivers and dispatch. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { MAX_LIMIT } from '../hall/hallFilter'
import { route } from '../http/route'
import { done, fetched } from '../lib/envelope'
import type { Services } from '../services'

/**
 * Each handler passes the caller's own user id to the service as the owner, never one from the
 * body. The services throw a Refusal when a rule is broken, so the success reply is reached only
 * after the change went through.
 */
export async function fleetRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { vehicles, teamDrivers } = services

  route(app, operations.car.getMyCarList, async (request) => {
    const { page = 1, limit = 10 } = request.query
    // The capped limit also sets how far a page skips: page 3 at the default 10 starts after 20
    // rows.
    return fetched(await vehicles.list(request.userId, page, Math.min(limit, MAX_LIMIT)))
  })
  route(app, operations.car.addCar, async (request) => {
    await vehicles.add(request.userId, request.body)
    return done('添加成功')
  })
  route(app, operations.car.editCar, async (request) => {
    await vehicles.edit(request.userId, request.body.id, request.body)
    return done('修改成功')
  })
  route(app, operations.car.delCar, async (request) => {
    await vehicles.remove(request.userId, request.body.id)
    return done('删除成功')
  })
  route(app, operations.car.disCar, async (request) => {
    // An empty driver_id is passed on as 0, which stands for no driver chosen; car_id "7" with
    // driver_id "" calls bind with 7 and 0.
    await vehicles.bind(request.userId, Number(request.body.car_id), request.body.driver_id === '' ? 0 : Number(request.body.driver_id))
    return done('绑定成功')
  })

  route(app, operations.car.getMyDriverList, async (request) => {
    const { page = 1, limit = 10 } = request.query
    return fetched(await teamDrivers.list(request.userId, page, Math.min(limit, MAX_LIMIT)))
  })
  route(app, operations.car.addDriver, async (request) => {
    await teamDrivers.add(request.userId, request.body)
    return done('添加成功')
  })
  route(app, operations.car.delDriver, async (request) => {
    await teamDrivers.remove(request.userId, request.body.id)
    return done('删除成功')
  })
  route(app, operations.order.disOrder, async (request) => {
    // Here d_id goes through unconverted, because dispatch itself refuses an empty, fractional or
    // non-positive value.
    await teamDrivers.dispatch(request.userId, request.body.order_number, request.body.d_id)
    return done('分配成功')
  })
}
