/** Repair shops near the driver and their kinds. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged } from '../lib/envelope'
import { validPosition } from '../lib/geo'
import type { Services } from '../services'

const MAX_PAGE_SIZE = 50

export async function repairRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repairShops } = services

  route(app, operations.user.getTypeList, async () => fetched(await repairShops.types()))

  route(app, operations.user.getRepairList, async (request) => {
    const { page = 1, type = 0, keyword = '', lng, lat } = request.query
    // The page size falls back to 10 and is capped above: a request for 200 rows gets 50.
    const limit = Math.min(request.query.limit ?? 10, MAX_PAGE_SIZE)
    // The position is passed on only when both coordinates pass the check; otherwise it is
    // undefined and the search runs without one.
    const position = validPosition(lng, lat) ? { lng: lng as number, lat: lat as number } : undefined
    const { rows, total } = await repairShops.page(request.userId, { page, limit, type, keyword: keyword.trim(), position })
    // The envelope reports the capped limit, so page counts agree with the rows really fetched.
    return fetched(paged(rows, total, page, limit))
  })
}
