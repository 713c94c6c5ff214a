/**
 * Runs the reference service: settings from the environment, listen, drain on SIGTERM. With
 * WORKERS above 1 this process becomes a node:cluster primary that runs that many service
 * processes on one port (PostgreSQL only: an SQLite file belongs to one process).
 */
import cluster from 'node:cluster'
import { buildApp } from './app'
import { warmUp } from './hall/warmUp'
import { drain } from './cluster/drain'
import { runPrimary } from './cluster/workers'
import { loadSettings, readDotEnv, type Settings } from './config'
import { isPostgresUrl } from './db'
import { gatherWorkerMetrics } from './metrics/clusterMetrics'
import { DEMO_DRIVERS } from './seed/people'

readDotEnv()
const settings = loadSettings()

if (settings.workers > 1 && !isPostgresUrl(settings.databasePath)) {
  console.error('several processes need DATABASE_URL (PostgreSQL)')
  process.exit(1)
}
if (settings.workers > 1 && cluster.isPrimary) {
  if (settings.metrics) gatherWorkerMetrics()
  runPrimary(settings.workers, process.env.PROCESS_NAME || undefined)
}
else await serve(settings)

async function serve(settings: Settings): Promise<void> {
  const app = await buildApp(settings)
  const warmMs = app.services.hallReadyMs + (await warmUp(app, settings.allowedHosts[0]))
  const address = await app.listen({ host: settings.host, port: settings.port })
  // Under a cluster primary every worker would print the same lines.
  if (!cluster.isWorker || cluster.worker?.id === 1) printBanner(address, settings, warmMs)

  let closing = false
  process.on('SIGTERM', () => stop('SIGTERM', true))
  // Ctrl-C: nobody is balancing onto this process, so there is nothing to wait for.
  process.on('SIGINT', () => stop('SIGINT', false))

  function stop(signal: string, graceful: boolean) {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    drain(app, graceful ? undefined : 0).then(
      (inTime) => {
        if (!inTime) app.log.warn('requests still running after the drain; exiting anyway')
        process.exit(0)
      },
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
}

/** `warmMs`: the order hall is loaded and warmed before the service listens, so the first drivers wait no longer than later ones. */
function printBanner(address: string, settings: Settings, warmMs: number): void {
  const lines = [
    `Morvane reference service listening on ${address}${settings.workers > 1 ? ` (${settings.workers} processes)` : ''} ` +
      `(order hall loaded and warmed in ${(warmMs / 1000).toFixed(1)} s)`,
    // The built-in demo password is shown; one the operator chose is theirs and stays unprinted.
    `Demo drivers (password ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : settings.demoPassword}): ${DEMO_DRIVERS.personal} personal verified and a partner, ` +
      `${DEMO_DRIVERS.enterprise} enterprise with a fleet and a county agent, ${DEMO_DRIVERS.unverified} unverified (an agent application refused), ` +
      `${DEMO_DRIVERS.waiting} verification waiting; team drivers 13800000011-13 sign in by SMS code`,
    settings.operator
      ? `SMS codes are written to this log ("SMS verification code") and served at ${address}/dev/sms/last?username=<phone>; operator: npm run operator -- help`
      : 'SMS codes are written to this log ("SMS verification code"); operator interface off (OPERATOR=1 turns it on)',
  ]
  for (const line of lines) console.log(line)
}
