/**
 * One cluster for the whole project: a throwaway PostgreSQL, four service processes on
 * 127.0.0.2–.5 sharing it and one upload folder, the operator interface on, HAProxy in front.
 * The tests learn its addresses through `inject('cluster')`; a process a test starts anew is
 * listed in `extraPids` so that it is stopped here too.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startCluster, type Cluster } from '../../scripts/cluster/cluster.mjs'
import { CLUSTER_ENV, type ClusterInfo } from './info'

let cluster: Cluster | undefined

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster({ count: 4, env: CLUSTER_ENV, logs: process.env.CLUSTER_LOGS || undefined })
  const info: ClusterInfo = {
    url: cluster.url,
    dir: cluster.dir,
    databaseUrl: cluster.databaseUrl,
    postgres: { bin: cluster.postgres?.bin ?? '', data: cluster.postgres?.data ?? '' },
    env: cluster.env,
    processes: cluster.processes.map(({ name, host, port, url, pid }) => ({ name, host, port, url, pid })),
  }
  project.provide('cluster', info)
}

export async function teardown(): Promise<void> {
  if (!cluster) return
  const extra = join(cluster.dir, 'extraPids')
  if (existsSync(extra)) {
    for (const pid of readFileSync(extra, 'utf8').split('\n').filter(Boolean).map(Number)) {
      try {
        process.kill(-pid, 'SIGKILL')
      } catch {
        // already ended
      }
    }
  }
  await cluster.stop()
}
