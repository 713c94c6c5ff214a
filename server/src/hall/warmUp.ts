/**
 * Pages of the order hall sent through the whole road of a request before the service listens:
 * over real loopback connections, several at once, handed to the service's own HTTP server, so
 * the socket reads, the HTTP parser, routing, token, validation, search, rows and the socket
 * writes are all compiled by then, and the first drivers after a start wait no longer than later
 * ones (without it, the first seconds' slowest answers took many times the usual; pages sent
 * through `inject` alone left the sockets' side cold). The pages are a driver's, under a session
 * of their own that ends afterwards; they are not written to the request log.
 */
import type { FastifyInstance } from 'fastify'
import { Agent, request } from 'node:http'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { performance } from 'node:perf_hooks'
import { operations } from '../../../contract'

const WARM_PAGES = 2_000
/** Connections open at once, as a busy service has them. */
const CONNECTIONS = 32

/**
 * Answers how long the warm-up took, in ms. `host` is the host name the pages name (one the
 * service answers, see ALLOWED_HOSTS).
 */
export async function warmUp(app: FastifyInstance, host = '127.0.0.1'): Promise<number> {
  const started = performance.now()
  await app.ready()
  const { hall, accounts, tokens } = app.services
  const driverId = await accounts.anyDriverId()
  const places = hall.loadingPlaces(WARM_PAGES)
  if (driverId === undefined || !places.length) return performance.now() - started
  const token = await tokens.issue(driverId)
  const level = app.log.level
  app.log.level = 'warn'
  // A private listener on a free loopback port, its connections served by the service's server;
  // exclusive, so that under a WORKERS primary it stays this worker's own.
  const door = createServer((socket) => app.server.emit('connection', socket))
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  try {
    await new Promise<void>((resolve, reject) => door.once('error', reject).listen({ port: 0, host: '127.0.0.1', exclusive: true }, resolve))
    const { port } = door.address() as AddressInfo
    const path = (i: number) => {
      const place = places[i]
      const query = new URLSearchParams({ page: String(1 + (i % 3)), limit: '10', search_type: i % 4 === 3 ? '1' : '0', lng: String(place.lng + 0.01), lat: String(place.lat + 0.01) })
      return `${operations.order.getHomeOrderList.path.replace(/^\/*/, '/')}?${query}`
    }
    const get = (i: number) =>
      new Promise<void>((resolve, reject) => {
        const sent = request({ agent, host: '127.0.0.1', port, path: path(i), headers: { host, token } }, (response) => {
          response.on('end', resolve).on('error', reject).resume()
        })
        sent.on('error', reject).end()
      })
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, connection) => {
        for (let i = connection; i < places.length; i += CONNECTIONS) await get(i)
      }),
    )
  } finally {
    agent.destroy()
    await closed(door)
    app.log.level = level
    await tokens.revoke(token)
  }
  return performance.now() - started
}

const closed = (server: Server) => new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
