// A WORKERS cluster on one port: whichever worker a scrape lands on, it shows every worker.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabaseLocation } from '../testing/database'

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

let child: ChildProcess | undefined
const uploads = mkdtempSync(join(tmpdir(), 'cluster-metrics-'))
afterAll(() => {
  // The primary and its workers, by the group the primary leads.
  if (child?.pid) process.kill(-child.pid, 'SIGKILL')
  rmSync(uploads, { recursive: true, force: true })
})

// Several processes need PostgreSQL; the SQLite run has nothing to share.
describe.skipIf(!process.env.DATABASE_URL)('metrics of a WORKERS cluster', () => {
  it('every scrape shows each worker under its own process name', async () => {
    const port = await freePort()
    const env = {
      ...process.env,
      DATABASE_URL: await freshDatabaseLocation(),
      UPLOAD_DIR: uploads,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: '2',
      PROCESS_NAME: 'mt',
      LOG_LEVEL: 'warn',
      OPERATOR: '0',
      SEED_ON_EMPTY: '1',
    }
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { env, detached: true, stdio: 'ignore' })
    const base = `http://127.0.0.1:${port}`
    await expect
      .poll(async () => (await fetch(`${base}/healthz`).catch(() => undefined))?.status, { timeout: 30_000, interval: 250 })
      .toBe(200)
    // Both workers must be up: the primary forks them one after another.
    await expect.poll(async () => (await fetch(`${base}/metrics`)).text(), { timeout: 30_000, interval: 250 }).toContain('process="mt-2"')
    for (let scrape = 0; scrape < 6; scrape++) {
      const text = await (await fetch(`${base}/metrics`)).text()
      for (const name of ['mt-1', 'mt-2']) expect(text).toMatch(new RegExp(`^process_resident_memory_bytes\\{process="${name}"\\} \\d+`, 'm'))
    }
  }, 90_000)
})
