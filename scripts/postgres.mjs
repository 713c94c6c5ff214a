// A throwaway PostgreSQL server for the tests: initdb into a temporary folder, a Unix socket
// there and a free loopback port, removed again by stop(). Debian's `postgresql` package
// puts the programs in /usr/lib/postgresql/<version>/bin, outside PATH.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** The folder holding pg_ctl and initdb, or undefined when PostgreSQL is not installed. */
export function findPostgres() {
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)).map((v) => join(debian, v, 'bin')) : []
  const candidates = [...(process.env.PATH ?? '').split(delimiter), ...versions]
  return candidates.find((dir) => dir && existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb')))
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

// PostgreSQL refuses to run as root: the cluster belongs to the postgres user then.
const asRoot = () => process.getuid?.() === 0

function runAsOwner(bin, program, args) {
  const [command, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args]
  const result = spawnSync(command, argv, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`)
}

/**
 * A fast restart (sessions cut off), as an operator's pg_ctl restart, of the server in `data`;
 * resolves once it accepts connections again. Not synchronous: the caller's requests go on meanwhile.
 */
export function restartPostgres(bin, data) {
  const [command, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'restart']] : [join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'restart']]
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: 'ignore' })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl restart ended with ${code}`))))
  })
}

/**
 * Starts a server; answers its DATABASE_URL and how to stop it. Tests run it without flushing
 * to disk; `durable` keeps PostgreSQL's defaults, for figures that depend on the flush.
 */
export async function startPostgres(bin, { durable = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'))
  if (asRoot()) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
  const run = (program, args) => runAsOwner(bin, program, args)
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale'])
  const unflushed = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${unflushed} -c max_connections=300`
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    bin,
    data,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
