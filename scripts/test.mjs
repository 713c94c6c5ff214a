// Everything a change must pass: typecheck, lint, unit and service tests, the service tests
// again on a throwaway PostgreSQL when one can be started here, four service processes behind
// HAProxy on one PostgreSQL, the build, browser tests.
import { spawnSync } from 'node:child_process'
import { findHaproxy } from './cluster/haproxy.mjs'
import { findPostgres, startPostgres } from './postgres.mjs'

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and service tests', ['run', 'test:unit']],
  ['service tests on PostgreSQL', ['exec', '--', 'vitest', 'run', '--project', 'server'], { postgres: true }],
  // Starts its own PostgreSQL and HAProxy.
  ['several service processes', ['run', 'test:cluster'], { cluster: true }],
  ['build', ['run', 'build']],
  ['browser tests', ['run', 'test:e2e']],
]

const postgresBin = findPostgres()
let postgres

/**
 * Stops a PostgreSQL still held in `postgres` first, since process.exit ends the script at once.
 */
function finish(status) {
  postgres?.stop()
  process.exit(status)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => finish(1))

try {
  for (const [name, args, { postgres: needsPostgres = false, cluster = false } = {}] of steps) {
    if ((needsPostgres || cluster) && !postgresBin) {
      console.log(`\n=== ${name}: skipped, no pg_ctl in PATH or /usr/lib/postgresql/*/bin ===`)
      continue
    }
    if (cluster && !findHaproxy()) {
      console.log(`\n=== ${name}: skipped, no haproxy (apt-get install -y haproxy) ===`)
      continue
    }
    console.log(`\n=== ${name} ===`)
    const started = Date.now()
    const env = { ...process.env }
    if (needsPostgres) {
      postgres ??= await startPostgres(postgresBin)
      env.DATABASE_URL = postgres.url
    } else delete env.DATABASE_URL
    const result = spawnSync('npm', args, { stdio: 'inherit', env })
    if (needsPostgres) {
      postgres.stop()
      postgres = undefined
    }
    if (result.status !== 0) {
      console.error(`\n${name} failed`)
      finish(result.status ?? 1)
    }
    console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`)
  }
} catch (error) {
  console.error(error)
  finish(1)
}
finish(0)
