// Browser tests: builds the client when needed, starts a fresh reference service on a free
// loopback port with its own database and upload folder, runs Playwright against it, stops it.
// Extra arguments go to Playwright: `npm run test:e2e -- signin.test.ts --grep 注册`.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const artifacts = join(root, 'e2e', '.artifacts')
const dist = join(root, 'app', 'dist')

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

async function waitUntilAnswering(url, service, ms) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error(`the reference service ended with status ${service.exitCode}`)
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  throw new Error(`the reference service did not answer at ${url} within ${ms / 1000} s`)
}

function stop(service) {
  if (service.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    const force = setTimeout(() => killGroup(service, 'SIGKILL'), 5000)
    service.once('exit', () => {
      clearTimeout(force)
      done()
    })
    killGroup(service, 'SIGTERM')
  })
}

// npx and tsx each start a child: the service runs in its own process group so all of it stops.
function killGroup(service, signal) {
  try {
    process.kill(-service.pid, signal)
  } catch {
    // already gone
  }
}

if (!existsSync(join(dist, 'index.html'))) {
  console.log('app/dist is missing: building the client')
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const work = mkdtempSync(join(tmpdir(), 'morvane-e2e-'))
// The service serves a copy, so a rebuild of app/dist during the run cannot pull files from under it.
const client = join(work, 'client')
cpSync(dist, client, { recursive: true })
const port = await freePort()
const baseUrl = `http://127.0.0.1:${port}`
// Each run keeps its own log and failure screenshots; runs may overlap.
const runArtifacts = join(artifacts, `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${port}`)
mkdirSync(runArtifacts, { recursive: true })
const logPath = join(runArtifacts, 'service.log')
const log = createWriteStream(logPath)

const service = spawn('npx', ['tsx', 'server/src/server.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: join(work, 'morvane.db'),
    UPLOAD_DIR: join(work, 'uploads'),
    OPERATOR: '1',
    CLIENT_DIST: client,
  },
})
service.stdout.pipe(log)
service.stderr.pipe(log)

let status = 1
try {
  await waitUntilAnswering(`${baseUrl}/`, service, 90_000)
  console.log(`reference service at ${baseUrl}; log and failure screenshots in ${runArtifacts}`)
  const playwright = spawn('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_ARTIFACTS: runArtifacts },
  })
  status = await new Promise((done) => playwright.once('exit', (code) => done(code ?? 1)))
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error))
  console.error(`see the service log: ${logPath}`)
} finally {
  await stop(service)
  log.end()
  rmSync(work, { recursive: true, force: true })
}
process.exit(status)
