/*
 * Runs a primary with two workers and observes it from outside, through the operator's process
 * list and operating system signals. The test goes through one life cycle in order: both workers
 * register, one is killed and replaced, then the primary is stopped and must leave no worker
 * behind. It needs PostgreSQL, since the workers share one database.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startProcess, waitFor } from '../../../scripts/cluster/processes.mjs'
import { freshDatabaseLocation } from '../testing/database'

const onPostgres = Boolean(process.env.DATABASE_URL)

interface Row {
  name: string
  pid: number
  alive: boolean
}

/**
 * Signal 0 delivers nothing; `kill` just throws when the pid cannot be signalled, as when it no
 * longer exists.
 */
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe.runIf(onPostgres)('WORKERS on one port', () => {
  it('starts that many processes, starts a dead one again, and passes a stop on to all', { timeout: 90_000 }, async () => {
    const port = await freePort()
    const primary = startProcess({
      name: 'w',
      host: '127.0.0.1',
      port,
      env: { WORKERS: '2', DATABASE_URL: await freshDatabaseLocation(), UPLOAD_DIR: join(mkdtempSync(join(tmpdir(), 'workers-')), 'uploads'), OPERATOR: '1', SEED_ON_EMPTY: '0', LOG_LEVEL: 'warn' },
    })
    onTestFinished(() => primary.stop().then(() => undefined))
    await primary.ready()
    const rows = async (): Promise<Row[]> => {
      const reply = await fetch(`${primary.url}/operator/processes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      return ((await reply.json()).data as Row[]).filter((row) => row.alive)
    }
    await waitFor(async () => (await rows()).length === 2, { what: 'two workers' })
    const [first, second] = await rows()
    expect([first.name, second.name]).toEqual(['w-1', 'w-2'])

    // SIGKILL leaves the worker no time to delete its registry row, which can look alive for up to
    // 10 s more. Hence the check below wants a changed pid under the same name.
    process.kill(first.pid, 'SIGKILL')
    // A connection kept open to the killed worker is cut: asked again, another worker answers.
    const restarted = async () => (await rows().catch((): Row[] => [])).some((row) => row.name === 'w-1' && row.pid !== first.pid)
    await waitFor(restarted, { ms: 30_000, what: 'w-1 started again' })
    // Read again because the pid of `w-1` has changed, and before the stop, after which nobody
    // answers.
    const workers = (await rows()).map((row) => row.pid)

    expect(await primary.stop()).toEqual({ code: 0, signal: null })
    expect(workers.filter(isRunning)).toEqual([])
  })
})
