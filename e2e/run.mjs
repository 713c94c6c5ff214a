// Browser tests: builds the client when needed, starts a fresh reference service on a free
// loopback port with its own database and upload folder, runs Playwright against it, stops it.
// Extra arguments go to Playwright: `npm run test:e2e -- signin.test.ts --grep 注册`.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root, startService, stopService } from './service.mjs'

const artifacts = join(root, 'e2e', '.artifacts')
const dist = join(root, 'app', 'dist')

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

let service
let status = 1
try {
  service = await startService({ port, work, clientDist: client, output: log })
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
  if (service) await stopService(service)
  log.end()
  rmSync(work, { recursive: true, force: true })
}
process.exit(status)
