/**
 * A graceful stop (SIGTERM): the health check turns 503 at once; after STOP_ACCEPTING_AFTER_MS,
 * longer than the balancer's two failed checks a second apart, the process stops accepting; it
 * finishes the requests in flight (at most IN_FLIGHT_MS), closes the alert connections with 1001
 * so the phones reconnect elsewhere, and then the database.
 */
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'

export const STOP_ACCEPTING_AFTER_MS = 2_500
export const IN_FLIGHT_MS = 10_000

/** Answers whether everything closed in time. */
export async function drain(app: FastifyInstance, waitMs = STOP_ACCEPTING_AFTER_MS): Promise<boolean> {
  app.services.health.draining = true
  await sleep(waitMs)
  const closed = app.close().then(() => true)
  return Promise.race([closed, sleep(IN_FLIGHT_MS).then(() => false)])
}
