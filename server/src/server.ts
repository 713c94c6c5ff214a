/** Runs the reference service: settings from the environment, listen, close cleanly on a signal. */
import { buildApp } from './app'
import { loadSettings, readDotEnv } from './config'
import { DEMO_DRIVERS } from './seed/people'

// Comes first because loadSettings takes its values from the environment.
readDotEnv()
const settings = loadSettings()
const app = await buildApp(settings)
/**
 * Resolves with the address actually bound, so a port of 0 would print the port the system picked.
 */
const address = await app.listen({ host: settings.host, port: settings.port })

const lines = [
  `Morvane reference service listening on ${address}`,
  // The built-in demo password is shown; one the operator chose is theirs and stays unprinted.
  `Demo drivers (password ${process.env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : settings.demoPassword}): ${DEMO_DRIVERS.personal} personal verified and a partner, ` +
    `${DEMO_DRIVERS.enterprise} enterprise with a fleet and a county agent, ${DEMO_DRIVERS.unverified} unverified (an agent application refused), ` +
    `${DEMO_DRIVERS.waiting} verification waiting; team drivers 13800000011-13 sign in by SMS code`,
  settings.operator
    ? `SMS codes are written to this log ("SMS verification code") and served at ${address}/dev/sms/last?username=<phone>; operator: npm run operator -- help`
    : 'SMS codes are written to this log ("SMS verification code"); operator interface off (OPERATOR=1 turns it on)',
]
for (const line of lines) console.log(line)

/**
 * Shared by both handlers, so a SIGTERM that follows a SIGINT returns at once and the close starts
 * only once. With these handlers registered Node no longer ends the process on either signal by
 * itself; the exit calls below do.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      (error) => {
        // A failed close still ends the process, with status 1 so that whoever started it can
        // tell.
        console.error(error)
        process.exit(1)
      },
    )
  })
}
