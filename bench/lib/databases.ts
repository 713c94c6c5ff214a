// The databases a service benchmark runs on: SQLite always, then a throwaway PostgreSQL when
// one can be started here (as `npm test` does). Each is handed to the service's child process
// as BENCH_DATABASE_URL; none means the benchmark's own SQLite file or memory. BENCH_DATABASES=SQLite
// measures SQLite only (for a quick look while tuning).
import { findPostgres, startPostgres } from '../../scripts/postgres.mjs'

export interface BenchDatabase {
  name: 'SQLite' | 'PostgreSQL'
  url?: string
}

/** Runs `measure` on each database in turn; PostgreSQL is stopped afterwards, also on failure. */
export async function onEachDatabase(measure: (database: BenchDatabase) => Promise<void>): Promise<void> {
  await measure({ name: 'SQLite' })
  if (process.env.BENCH_DATABASES === 'SQLite') return
  const bin = findPostgres()
  if (!bin) {
    console.log('\nPostgreSQL: skipped, no pg_ctl in PATH or /usr/lib/postgresql/*/bin')
    return
  }
  const server = await startPostgres(bin)
  try {
    await measure({ name: 'PostgreSQL', url: server.url })
  } finally {
    server.stop()
  }
}
