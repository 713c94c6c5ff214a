/**
 * Pages of the order hall sent through the whole road of a request (routing, token, validation,
 * search, rows, the reply) before the service listens: by then the code that serves them is
 * compiled, so the first drivers after a start wait no longer than later ones (without it, the
 * first seconds' slowest answers took many times the usual). The pages are a driver's, under a
 * session of their own that ends afterwards; they are not written to the request log.
 */
import type { FastifyInstance } from 'fastify'
import { performance } from 'node:perf_hooks'
import { operations } from '../../../contract'

const WARM_PAGES = 600

/** Answers how long the warm-up took, in ms. */
export async function warmUp(app: FastifyInstance): Promise<number> {
  const started = performance.now()
  const { hall, accounts, tokens } = app.services
  const driverId = await accounts.anyDriverId()
  const places = hall.loadingPlaces(WARM_PAGES)
  if (driverId === undefined || !places.length) return performance.now() - started
  const token = await tokens.issue(driverId)
  const level = app.log.level
  app.log.level = 'warn'
  try {
    for (const [i, place] of places.entries()) {
      const query = new URLSearchParams({ page: String(1 + (i % 3)), limit: '10', search_type: i % 4 === 3 ? '1' : '0', lng: String(place.lng + 0.01), lat: String(place.lat + 0.01) })
      await app.inject({ url: `/${operations.order.getHomeOrderList.path.replace(/^\/+/, '')}?${query}`, headers: { token } })
    }
  } finally {
    app.log.level = level
    await tokens.revoke(token)
  }
  return performance.now() - started
}
