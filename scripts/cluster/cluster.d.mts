/*
 * Types the start and stop of a cluster: startCluster resolves once the balancer accepts
 * connections, and stop() ends the balancer, then the processes, then a PostgreSQL it started.
 */
import type { Postgres } from '../postgres.mjs'
import type { Haproxy } from './haproxy.mjs'
import type { ServiceProcess } from './processes.mjs'
export interface Cluster {
  url: string
  port: number
  dir: string
  uploadDir: string
  logDir: string
  databaseUrl: string
  env: Record<string, string>
  processes: ServiceProcess[]
  haproxy: Haproxy
  postgres?: Postgres
  stop(): Promise<void>
}
export function processHost(n: number): string
export function clusterEnv(options: { databaseUrl: string; uploadDir: string; count: number }): Record<string, string>
export function startCluster(options?: {
  count?: number
  compiled?: boolean
  databaseUrl?: string
  env?: Record<string, string>
  together?: boolean
  durable?: boolean
  logs?: string
}): Promise<Cluster>
