// Everything a change must pass: typecheck, lint, unit and service tests, the service tests
// again on a throwaway PostgreSQL when one can be started here, the build, browser tests.
import { spawnSync } from 'node:child_process'
import { findPostgres, startPostgres } from './postgres.mjs'

/**
 * Each entry holds a label, the arguments for npm and optional flags; they run in this order and
 * the first failure ends the run.
 */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and service tests', ['run', 'test:unit']],
  ['service tests on PostgreSQL', ['exec', '--', 'vitest', 'run', '--project', 'server'], { postgres: true }],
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
  for (const [name, args, { postgres: needsPostgres = false } = {}] of steps) {
    if (needsPostgres && !postgresBin) {
      console.log(`\n=== ${name}: skipped, no pg_ctl in PATH or /usr/lib/postgresql/*/bin ===`)
      continue
    }
    console.log(`\n=== ${name} ===`)
    const started = Date.now()
    // A copy for each step, so setting or deleting DATABASE_URL here leaves process.env unchanged
    // for the next one.
    const env = { ...process.env }
    if (needsPostgres) {
      postgres ??= await startPostgres(postgresBin)
      env.DATABASE_URL = postgres.url
    } else delete env.DATABASE_URL
    const result = spawnSync('npm', args, { stdio: 'inherit', env })
    if (needsPostgres) {
      postgres.stop()
      // Cleared so that finish does not stop it a second time.
      postgres = undefined
    }
    // The status is null when a signal killed npm or it could not start; that counts as failure,
    // with exit code 1.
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
