// Starting and stopping a reference service for browser tests: its own port, database and
// upload folder, the built client, the operator interface on.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Where the manifest says the newest package lies. */
export const PACKAGE_URL = 'https://downloads.morvane.test/android/morvane-driver.apk'

/** A loopback port nothing listens on right now. */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** Starts `server/src/server.ts` on the port with the data in `work`; resolves once it answers. */
export async function startService({ port, work, clientDist = join(root, 'app', 'dist'), output, ms = 90_000 }) {
  const service = spawn('npx', ['tsx', 'server/src/server.ts'], {
    cwd: root,
    // npx and tsx each start a child: the service runs in its own process group so all of it stops.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: join(work, 'morvane.db'),
      UPLOAD_DIR: join(work, 'uploads'),
      OPERATOR: '1',
      // The whole suite calls from one address, signing a driver in for nearly every test.
      LIMIT_SIGN_IN: '1000/1m',
      LIMIT_SMS: '1000/10m',
      LIMIT_REGISTRATION: '1000/1h',
      LIMIT_UPLOAD: '1000/1m',
      CLIENT_DIST: clientDist,
      // The package of the update check lies on a download host of its own; browser tests answer for it.
      VERSION_DOWNLOAD: PACKAGE_URL,
    },
  })
  if (output) {
    service.stdout.pipe(output, { end: false })
    service.stderr.pipe(output, { end: false })
  } else {
    service.stdout.resume()
    service.stderr.resume()
  }
  const url = `http://127.0.0.1:${port}/`
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error(`the reference service ended with status ${service.exitCode}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return service
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  await stopService(service)
  throw new Error(`the reference service did not answer at ${url} within ${ms / 1000} s`)
}

/**
 * Stops the service and resolves once every process of its group is gone: npx and tsx exit
 * before the service itself, which would otherwise still answer for a moment. SIGINT closes at
 * once (nothing balances onto a test's service, so there is no drain to wait for); SIGKILL
 * after 5 s.
 */
export async function stopService(service) {
  if (service.exitCode !== null || service.signalCode !== null) {
    if (!groupAlive(service)) return
  }
  killGroup(service, 'SIGINT')
  const until = Date.now() + 5000
  while (groupAlive(service)) {
    if (Date.now() > until) {
      killGroup(service, 'SIGKILL')
      break
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  while (groupAlive(service)) await new Promise((r) => setTimeout(r, 50))
}

function groupAlive(service) {
  try {
    process.kill(-service.pid, 0)
    return true
  } catch {
    return false
  }
}

function killGroup(service, signal) {
  try {
    process.kill(-service.pid, signal)
  } catch {
    // already gone
  }
}
