/**
 * Controlling the cluster from a test: which pid serves a name now, starting a process again
 * on its address and port, and waiting for what the balancer and the processes do meanwhile.
 */
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'
import { freePort, healthy, startProcess, waitFor, type ServiceProcess } from '../../scripts/cluster/processes.mjs'
import type { ProcessInfo } from './info'

export const cluster = () => inject('cluster')

const pidsFile = () => join(cluster().dir, 'pids.json')

/** The pid that serves the process's name now (a test may have started it again). */
export function pidOf(info: ProcessInfo): number {
  const file = pidsFile()
  const pids: Record<string, number> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  return pids[info.name] ?? info.pid
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Sends a signal to the process serving the name now. */
export function signal(info: ProcessInfo, name: NodeJS.Signals): void {
  process.kill(pidOf(info), name)
}

/** Resolves once the process serving the name has ended (SIGTERM drains first). */
export function ended(info: ProcessInfo, ms = 20_000): Promise<void> {
  const pid = pidOf(info)
  return waitFor(() => !alive(pid), { ms, what: `${info.name} (${pid}) to end` })
}

/**
 * Starts the named process again, on its address and port with the cluster's settings, once
 * the old one has ended; resolves when it is healthy. The global teardown stops it.
 */
export async function restart(info: ProcessInfo, env: Record<string, string> = {}): Promise<ServiceProcess> {
  await ended(info)
  const one = startProcess({ name: info.name, host: info.host, port: info.port, env: { ...cluster().env, ...env } })
  appendFileSync(join(cluster().dir, 'extraPids'), `${one.pid}\n`)
  const file = pidsFile()
  const pids: Record<string, number> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  writeFileSync(file, JSON.stringify({ ...pids, [info.name]: one.pid }))
  await one.ready()
  return one
}

/**
 * A process outside the balancer, on an address of its own, with the cluster's settings and
 * `env` on top; resolves when it is healthy. The caller stops it (the global teardown too).
 */
export async function startSpare(name: string, host: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const settings = cluster().env
  const one = startProcess({ name, host, port: await freePort(host), env: { ...settings, ALLOWED_HOSTS: `${settings.ALLOWED_HOSTS},${host}`, ...env } })
  appendFileSync(join(cluster().dir, 'extraPids'), `${one.pid}\n`)
  await one.ready()
  return one
}

/** Every process healthy again (a test leaves the cluster as it found it). */
export function allHealthy(ms = 30_000): Promise<void> {
  return waitFor(async () => (await Promise.all(cluster().processes.map((one) => healthy(one.url)))).every(Boolean), { ms, what: 'every process to be healthy' })
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
