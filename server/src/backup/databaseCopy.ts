/**
 * Copying the database out and back in. SQLite: the online backup API on a connection of our
 * own, so the service goes on writing meanwhile. PostgreSQL: Debian's pg_dump in its custom
 * format and pg_restore, found on PATH; the password travels in the environment, never on the
 * command line, where any user of the machine could read it.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { constants, existsSync, statSync } from 'node:fs'
import { copyFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import pg from 'pg'

/**
 * Pages copied per step: all of them in one step, under one read snapshot. Copied in smaller
 * steps, a write by the service between two steps restarts the copy, and under steady writes
 * it would never end.
 */
const EVERY_PAGE = () => 0x7fffffff

export async function backupSqlite(path: string, file: string): Promise<void> {
  if (!existsSync(path)) throw new Error(`no SQLite database at ${path}`)
  const source = new Database(path, { fileMustExist: true })
  try {
    // Waits behind a writer's lock instead of failing at once.
    source.pragma('busy_timeout = 5000')
    await source.backup(file, { progress: EVERY_PAGE })
  } finally {
    source.close()
  }
}

/** A SQLite target may be a path that does not exist yet or an empty file. */
export const sqliteTargetIsEmpty = (path: string) =>
  ['', '-wal'].every((suffix) => !existsSync(path + suffix) || statSync(path + suffix).size === 0)

export async function restoreSqlite(file: string, path: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  if (existsSync(path)) await copyFile(file, path)
  else await copyFile(file, path, constants.COPYFILE_EXCL)
}

/** The URL without its password, and the password for PGPASSWORD. */
function credentials(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return { url: parsed.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env }
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? new Error(`${program} is not on PATH (Debian: apt-get install postgresql-client)`) : error),
    )
    child.on('close', (status) => (status === 0 ? resolve() : reject(new Error(`${program} failed (${status}): ${stderr.trim()}`))))
  })
}

export async function backupPostgres(databaseUrl: string, file: string): Promise<void> {
  const { url, env } = credentials(databaseUrl)
  await run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`, `--dbname=${url}`], env)
}

/** A PostgreSQL target must hold no tables of its own. */
export async function postgresTargetIsEmpty(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname NOT IN ('pg_catalog', 'information_schema') AND n.nspname NOT LIKE 'pg_toast%' AND c.relkind IN ('r', 'p', 'v', 'm', 'S')`,
    )
    return Number(rows[0].n) === 0
  } finally {
    await client.end()
  }
}

export async function restorePostgres(file: string, databaseUrl: string): Promise<void> {
  const { url, env } = credentials(databaseUrl)
  await run('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${url}`, file], env)
}
