/*
 * Types for spawning service processes and polling them: a caller gets a port from freePort,
 * passes it to startProcess, then awaits ready(), which repeats healthy() through waitFor.
 */
import type { ChildProcess } from 'node:child_process'
import type { Writable } from 'node:stream'

export const root: string
export function freePort(host?: string): Promise<number>
export function healthy(url: string): Promise<boolean>
export function waitFor(
  check: () => boolean | Promise<boolean>,
  options?: { ms?: number; every?: number; failed?: () => string | undefined; what?: string },
): Promise<void>

export interface ServiceProcess {
  name: string
  host: string
  port: number
  url: string
  pid: number
  child: ChildProcess
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  running(): boolean
  /**
   * The last 4000 characters of stdout and stderr together.
   */
  output(): string
  ready(ms?: number): Promise<void>
  signal(signal: NodeJS.Signals): void
  stop(ms?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

export function startProcess(options: {
  name: string
  host: string
  port: number
  /**
   * HOST, PORT and PROCESS_NAME are set after these entries, so the same names here have no
   * effect.
   */
  env?: Record<string, string>
  compiled?: boolean
  output?: Writable
}): ServiceProcess
