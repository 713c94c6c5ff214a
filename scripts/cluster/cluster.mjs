// A cluster on one machine: a throwaway PostgreSQL (or the one at `databaseUrl`), service
// processes on 127.0.0.2, 127.0.0.3, ... sharing the database and one upload folder, and HAProxy
// in front on 127.0.0.1. `npm run cluster`, the cluster tests and the scale benchmark start it here.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findPostgres, startPostgres } from '../postgres.mjs'
import { startHaproxy } from './haproxy.mjs'
import { freePort, startProcess } from './processes.mjs'

/** The address of the n-th process (0-based): separate loopback addresses stand in for machines. */
export const processHost = (n) => `127.0.0.${n + 2}`

/** The settings every process of a cluster shares. */
export function clusterEnv({ databaseUrl, uploadDir, count }) {
  const hosts = Array.from({ length: count }, (_, n) => processHost(n))
  return {
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: uploadDir,
    // The balancer connects from 127.0.0.1; its X-Forwarded-For names the phone.
    TRUST_PROXY: '127.0.0.1',
    // Besides the balancer's name, each process answers on its own address (health checks, tests).
    ALLOWED_HOSTS: ['127.0.0.1', 'localhost', '[::1]', ...hosts].join(','),
  }
}

/**
 * Starts the cluster. The first process starts alone (it migrates and seeds an empty database),
 * the others after it is healthy, unless `together`. Answers its balancer address, processes,
 * and `stop()`, which ends everything it started.
 */
export async function startCluster({ count = 4, compiled = false, databaseUrl, env = {}, together = false, durable = false, logs } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-cluster-'))
  chmodSync(dir, 0o755)
  const uploadDir = join(dir, 'uploads')
  mkdirSync(uploadDir)
  const logDir = logs ?? join(dir, 'logs')
  mkdirSync(logDir, { recursive: true })
  const started = { processes: [], haproxy: undefined, postgres: undefined }
  const stop = async () => {
    await started.haproxy?.stop()
    await Promise.all(started.processes.map((one) => one.stop()))
    started.postgres?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    if (!databaseUrl) {
      const bin = findPostgres()
      if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)')
      started.postgres = await startPostgres(bin, { durable })
      databaseUrl = started.postgres.url
    }
    const shared = { ...clusterEnv({ databaseUrl, uploadDir, count }), ...env }
    const spawnOne = async (n) => {
      const host = processHost(n)
      const one = startProcess({ name: `p${n + 1}`, host, port: await freePort(host), env: shared, compiled, output: createWriteStream(join(logDir, `p${n + 1}.log`)) })
      started.processes[n] = one
      return one
    }
    const first = together ? [] : [await spawnOne(0)]
    if (first.length) await first[0].ready()
    const rest = await Promise.all(Array.from({ length: count - first.length }, (_, i) => spawnOne(i + first.length)))
    await Promise.all(rest.map((one) => one.ready()))
    const port = await freePort()
    started.haproxy = await startHaproxy({
      dir,
      frontends: [{ port, servers: started.processes.map(({ name, host, port }) => ({ name, host, port })) }],
      output: createWriteStream(join(logDir, 'haproxy.log')),
    })
    return { url: `http://127.0.0.1:${port}`, port, dir, uploadDir, logDir, databaseUrl, env: shared, processes: started.processes, haproxy: started.haproxy, postgres: started.postgres, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
