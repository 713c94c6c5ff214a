/**
 * A graceful stop (SIGTERM): the health check turns 503 at once and the alert connections close
 * with 1001 ("going away"), so the phones reconnect elsewhere before the balancer marks this
 * process down and cuts its tunnels (a cut would end them with 1006); new upgrades are refused
 * while it drains. After STOP_ACCEPTING_AFTER_MS, longer than the balancer's two failed checks
 * a second apart, the process stops accepting, finishes the requests in flight (at most
 * IN_FLIGHT_MS), and closes the database.
 */
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'

export const STOP_ACCEPTING_AFTER_MS = 2_500
export const IN_FLIGHT_MS = 10_000

/** Answers whether everything closed in time. */
export async function drain(app: FastifyInstance, waitMs = STOP_ACCEPTING_AFTER_MS): Promise<boolean> {
  app.services.health.draining = true
  app.services.hub.closeAll()
  await sleep(waitMs)
  const closed = app.close().then(() => true)
  return Promise.race([closed, sleep(IN_FLIGHT_MS).then(() => false)])
}
