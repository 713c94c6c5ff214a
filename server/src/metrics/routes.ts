/**
 * GET /metrics for Prometheus. Answered to a caller on this machine, or to one that sends
 * METRICS_KEY as a bearer token. A request relayed by a proxy (it carries X-Forwarded-For)
 * counts as coming from outside even when the proxy itself runs on this machine.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../services'

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/
const digest = (text: string) => createHash('sha256').update(text).digest()

export function fromThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? ''
  return isIP(peer) !== 0 && LOOPBACK.test(peer) && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined
}

/** The key compared in constant time (as digests, so lengths give nothing away either). */
export function keyMatches(request: FastifyRequest, key: string): boolean {
  if (!key) return false
  const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? ''
  return timingSafeEqual(digest(sent), digest(key))
}

export async function metricsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { metrics, settings } = services
  if (!metrics.enabled) return
  app.get('/metrics', async (request, reply) => {
    if (!fromThisMachine(request) && !keyMatches(request, settings.metricsKey)) {
      request.log.info({ address: request.ip }, 'metrics refused: not from this machine and without METRICS_KEY')
      return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden')
    }
    return reply.type(metrics.contentType).header('cache-control', 'no-store').send(await metrics.text())
  })
}
