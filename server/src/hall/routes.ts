/** The order hall's list. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged } from '../lib/envelope'
import type { Services } from '../services'
import { readHallFilter } from './hallFilter'
import { RETURN_LOADS } from './returnLoads'

/** The small envelope around rows that arrive as JSON already. */
function pageBody(rowsJson: Buffer[], total: number, page: number, limit: number, extra: Record<string, unknown> = {}): Buffer {
  // The envelope is serialised with an empty list and cut at that list, so the rows are never
  // parsed again. Quotes inside JSON strings are escaped, so a city name cannot contain the
  // marker.
  const [head, tail] = JSON.stringify(fetched({ ...paged([], total, page, limit), ...extra })).split('"rows":[]')
  // Nothing is put between the buffers, so the commas must already be in them; with no rows the
  // list closes as [].
  return Buffer.concat([Buffer.from(`${head}"rows":[`), ...rowsJson, Buffer.from(`]${tail}`)])
}

export async function hallRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { hall, time, returnLoads, metrics } = services

  route(app, operations.order.getHomeOrderList, async (request, reply) => {
    const filter = readHallFilter(request.query as Record<string, unknown>, time)
    const started = performance.now()
    const { rowsJson, total } = await hall.page(filter, request.userId)
    // Milliseconds become seconds, so 12 ms is recorded as 0.012; a search that throws records
    // nothing.
    metrics.hallPage((performance.now() - started) / 1000)
    return reply.type('application/json; charset=utf-8').send(pageBody(rowsJson, total, filter.page, filter.limit))
  })

  route(app, operations.order.getReturnOrderList, async (request, reply) => {
    const { order_number, city_code } = request.query
    // find accepts a code of exactly four digits, so untrimmed " 5301" would fall back to the home
    // city.
    const page = await returnLoads.find(request.userId, order_number, city_code?.trim() || undefined)
    // Page 1 and RETURN_LOADS repeat what find searches with; total may be larger than the rows
    // sent.
    const body = pageBody(page.rowsJson, page.total, 1, RETURN_LOADS, { city_code: page.cityCode, city_name: page.cityName, lng: page.at.lng, lat: page.at.lat })
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
