/*
 * Checks how service processes name themselves, which settings they refuse, and that several
 * starting at once on an empty database leave the same rows as one alone. The first group only
 * asks the running cluster; the other two start processes of their own, with the cluster's
 * environment as a base and their overrides on top. Those go on a list before their outcome is
 * awaited, so afterAll stops them even when a test fails.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startProcess, waitFor, type ServiceProcess } from '../../scripts/cluster/processes.mjs'
import { processHost } from '../../scripts/cluster/cluster.mjs'
import { query, withDatabase } from './database'
import { cluster } from './harness'
import { phone } from './phone'

// An address no process of the cluster uses.
const SPARE_HOST = '127.0.0.6'

describe('each process names itself', () => {
  const { url, processes } = cluster()
  const client = phone('127.0.4.1')
  afterAll(() => client.close())

  it('answers its health with its name, and every reply through the balancer says who answered', async () => {
    for (const one of processes) {
      const health = await client.get(one.url, '/healthz')
      expect({ status: health.status, process: health.body.process, db: health.body.db, header: health.process }).toEqual({ status: 200, process: one.name, db: true, header: one.name })
    }
    // A process restarted by an earlier test may still be waiting for the balancer's second good check.
    const names = processes.map((one) => one.name)
    const answered = new Set<string>()
    // Names collect in a set until it is as large as the list, so it does not matter how the
    // balancer spreads the requests. This relies on every process having a different name.
    await waitFor(async () => {
      const { process: name } = await client.get(url, '/api/version')
      expect(names).toContain(name)
      answered.add(name)
      return answered.size === names.length
    }, { ms: 5_000, what: 'replies from every process through the balancer' })
    const socket = client.socket(url)
    // The name is in the headers of the HTTP answer that upgrades the connection, so it is taken
    // from the upgrade event and no frame is needed.
    const upgraded = await new Promise<string>((resolve, reject) => {
      socket.once('upgrade', (response) => resolve(String(response.headers['x-morvane-process'])))
      socket.once('error', reject)
    })
    socket.terminate()
    expect(processes.map((one) => one.name)).toContain(upgraded)
  })
})

describe('settings a cluster cannot run with', () => {
  const started: ServiceProcess[] = []
  afterAll(() => Promise.all(started.map((one) => one.stop())))

  // The settings are functions so that a temporary folder is made only when its case runs. An
  // undefined status accepts any exit code but 0.
  it.each([
    ['several workers on SQLite', () => ({ DATABASE_URL: '', DATABASE_PATH: join(mkdtempSync(join(tmpdir(), 'workers-')), 'x.db'), WORKERS: '2' }), 1, 'several processes need DATABASE_URL (PostgreSQL)'],
    ['an upload folder of its own', () => ({ UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'elsewhere-')) }), undefined, 'UPLOAD_DIR'],
  ])('refuses to start with %s', async (_case, env, status, message) => {
    const one = startProcess({ name: 'refused', host: SPARE_HOST, port: await freePort(SPARE_HOST), env: { ...cluster().env, ...env() } })
    started.push(one)
    // Waits for the exit, not for ready(): a process that refuses its settings is expected to end
    // by itself.
    const { code } = await one.exited
    if (status === undefined) expect(code).not.toBe(0)
    else expect(code).toBe(status)
    expect(one.output()).toContain(message)
  })
})

describe('processes that start together on an empty database', () => {
  const started: ServiceProcess[] = []
  afterAll(() => Promise.all(started.map((one) => one.stop())))

  /** What one seeding leaves: row counts of the demo world, the migrations and the kept secrets. */
  const world = async (url: string) => {
    // The counts are only compared with each other, so it does not matter that pg returns them as
    // strings. Total and distinct migration names differ as soon as one migration is recorded
    // twice.
    const [counts] = await query(url, `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM orders) AS orders,
      (SELECT count(*) FROM order_points) AS points, (SELECT count(*) FROM schema_migrations) AS migrations,
      (SELECT count(DISTINCT name) FROM schema_migrations) AS distinct_migrations, (SELECT count(*) FROM app_kv) AS kept`)
    return counts
  }

  const start = async (databaseUrl: string, hosts: string[]) => {
    // One folder for all processes of a start, as they share one database; the case above shows
    // that a differing folder is refused.
    const uploadDir = mkdtempSync(join(tmpdir(), 'race-uploads-'))
    const ones = await Promise.all(hosts.map(async (host, n) => {
      const one = startProcess({ name: `race${n + 1}`, host, port: await freePort(host), env: { ...cluster().env, DATABASE_URL: databaseUrl, UPLOAD_DIR: uploadDir, SEED_ON_EMPTY: '1' } })
      started.push(one)
      return one
    }))
    // Readiness is awaited only after all are launched, so their starts overlap, which is the
    // point of the race.
    await Promise.all(ones.map((one) => one.ready()))
  }

  it('build one demo world, apply each migration once and all turn healthy', async () => {
    const { databaseUrl, processes } = cluster()
    const suffix = String(Date.now())
    const [single, raced] = [`single_${suffix}`, `raced_${suffix}`]
    // A database name cannot be a query parameter, so it goes into the text; letters, an
    // underscore and digits need no quoting. PostgreSQL refuses CREATE DATABASE inside a
    // transaction, so each has a query of its own.
    await query(databaseUrl, `CREATE DATABASE ${single}`)
    await query(databaseUrl, `CREATE DATABASE ${raced}`)
    // One process alone sets the measure, then as many as the cluster has start together on the
    // second database.
    await start(withDatabase(databaseUrl, single), [SPARE_HOST])
    await start(withDatabase(databaseUrl, raced), processes.map((_, n) => processHost(n)))
    const [once, together] = [await world(withDatabase(databaseUrl, single)), await world(withDatabase(databaseUrl, raced))]
    expect(together).toEqual(once)
    // Equal worlds alone would not show a migration recorded twice in both.
    expect(together.migrations).toBe(together.distinct_migrations)
  })
})
