/*
 * Types service.mjs for TypeScript callers: startService resolves with the child process that
 * stopService is later given.
 */
import type { ChildProcess } from 'node:child_process'
import type { Writable } from 'node:stream'

export const root: string
export const PACKAGE_URL: string
export function freePort(): Promise<number>
export function startService(options: { port: number; work: string; clientDist?: string; output?: Writable; ms?: number }): Promise<ChildProcess>
export function stopService(service: ChildProcess): Promise<void>
