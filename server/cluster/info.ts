/** What the cluster tests know of the cluster the global setup started. */
export interface ProcessInfo {
  name: string
  host: string
  port: number
  url: string
  pid: number
}

export interface ClusterInfo {
  /** The balancer. */
  url: string
  /** The cluster's temporary folder. */
  dir: string
  databaseUrl: string
  /** The throwaway PostgreSQL server's programs and data folder, for a test that restarts it. */
  postgres: { bin: string; data: string }
  /** The settings every process got. */
  env: Record<string, string>
  processes: ProcessInfo[]
}

declare module 'vitest' {
  interface ProvidedContext {
    cluster: ClusterInfo
  }
}

/**
 * On top of the shared settings. The address limits keep their defaults: each test speaks
 * from loopback addresses of its own (`phone()`), as separate phones would.
 */
export const CLUSTER_ENV: Record<string, string> = {
  OPERATOR: '1',
  LOG_LEVEL: 'warn',
}
