// Service processes of a cluster: each a plain node process running the service on its own
// loopback address and port (separate addresses stand in for separate machines), in a process
// group of its own, stopped by its pid.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))

/** A port nothing listens on right now at `host`. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** True once GET /healthz answers 200. */
export async function healthy(url) {
  try {
    const response = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) })
    await response.arrayBuffer()
    return response.status === 200
  } catch {
    return false
  }
}

/** Resolves once `check()` holds; rejects after `ms` or as soon as `failed()` answers a reason. */
export async function waitFor(check, { ms = 60_000, every = 50, failed = () => undefined, what = 'the condition' } = {}) {
  const until = Date.now() + ms
  for (;;) {
    if (await check()) return
    const reason = failed()
    if (reason) throw new Error(reason)
    if (Date.now() > until) throw new Error(`timed out after ${ms} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, every))
  }
}

/**
 * Starts one service process: `compiled` runs server/dist (built beforehand), else the
 * TypeScript sources through tsx's loader in the same node process, so signals reach the
 * service itself. `env` comes on top of this process's environment.
 */
export function startProcess({ name, host, port, env = {}, compiled = false, output }) {
  const args = compiled ? ['--enable-source-maps', 'server/dist/src/server.js'] : ['--import', 'tsx', 'server/src/server.ts']
  const child = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, HOST: host, PORT: String(port), PROCESS_NAME: name },
  })
  let tail = ''
  const keep = (chunk) => {
    tail = (tail + chunk).slice(-4000)
    output?.write(chunk)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const running = () => child.exitCode === null && child.signalCode === null
  const url = `http://${host}:${port}`
  return {
    name,
    host,
    port,
    url,
    pid: child.pid,
    child,
    exited,
    running,
    /** The last few kilobytes the process wrote. */
    output: () => tail,
    /** Resolves once /healthz answers 200; rejects when the process ends first. */
    ready(ms = 60_000) {
      return waitFor(() => healthy(url), {
        ms,
        what: `${name} to turn healthy`,
        failed: () => (running() ? undefined : `${name} ended (${child.exitCode ?? child.signalCode}) before it was healthy:\n${tail}`),
      })
    },
    signal(signal) {
      if (running()) process.kill(child.pid, signal)
    },
    /** SIGTERM (the service drains), SIGKILL to the whole group when it has not ended within `ms`. */
    async stop(ms = 20_000) {
      if (!running()) return exited
      // A frozen process must run again to drain.
      process.kill(child.pid, 'SIGCONT')
      process.kill(child.pid, 'SIGTERM')
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL')
        } catch {
          // already gone
        }
      }, ms)
      const result = await exited
      clearTimeout(timer)
      return result
    },
  }
}
