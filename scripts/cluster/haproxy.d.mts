/*
 * Types the balancer's start, which writes the configuration, spawns HAProxy and resolves once
 * each frontend's port accepts a connection.
 */
import type { Writable } from 'node:stream'

export interface Frontend {
  host?: string
  port: number
  servers: Array<{ name: string; host: string; port: number }>
}
export interface Haproxy {
  pid: number
  config: string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  stop(): Promise<void>
}
export function findHaproxy(): string | undefined
export function haproxyConfig(frontends: Frontend[]): string
export function startHaproxy(options: { dir: string; frontends: Frontend[]; output?: Writable }): Promise<Haproxy>
