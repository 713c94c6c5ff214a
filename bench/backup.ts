// How long a backup and a restore of the 100,000-order database take (the demo world plus the
// orders bench/orders.ts seeds, 200 photos of 100 kB in the upload folder), on SQLite and then
// on PostgreSQL when one can be started. Backed up while nothing writes: the figure an
// operator plans a schedule with.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app'
import { backup, restore } from '../server/src/backup/backup'
import { testSettings } from '../server/src/config'
import { seedOrders } from '../server/src/seed/orders'
import { freshDatabaseLocation } from '../server/src/testing/database'
import { onEachDatabase } from './lib/databases'

const ORDERS = 100_000
const PHOTOS = 200

await onEachDatabase(async ({ name, url }) => {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-backup-'))
  try {
    if (url) process.env.DATABASE_URL = url
    const databasePath = url ? await freshDatabaseLocation() : join(dir, 'bench.db')
    const uploadDir = join(dir, 'uploads')
    mkdirSync(uploadDir)
    for (let i = 0; i < PHOTOS; i++) writeFileSync(join(uploadDir, `${randomBytes(16).toString('hex')}.jpg`), randomBytes(100_000))
    const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', databasePath, uploadDir }))
    const { database, time, regions } = app.services
    const shipperIds = (await sql<{ id: number }>`SELECT id FROM users WHERE role = 1 ORDER BY id`.execute(database.kysely)).rows.map((row) => row.id)
    await seedOrders(database.kysely, { time, regions, count: ORDERS, shipperIds, seed: 4242 })
    await app.close()

    const file = join(dir, 'backup', 'morvane')
    let started = performance.now()
    const manifest = await backup({ databasePath, uploadDir }, file)
    const backupSeconds = (performance.now() - started) / 1000
    const target = { databasePath: url ? await freshDatabaseLocation() : join(dir, 'restored.db'), uploadDir: join(dir, 'restored-uploads') }
    started = performance.now()
    const report = await restore(file, target)
    const restoreSeconds = (performance.now() - started) / 1000
    if (report.problems.length) throw new Error(`restore checks failed: ${report.problems.join('; ')}`)
    console.log(
      `${name}: backup of ${ORDERS.toLocaleString('en')} orders (${(manifest.databaseBytes / 1024 / 1024).toFixed(1)} MB) and ${PHOTOS} photos ` +
        `in ${backupSeconds.toFixed(2)} s; restore with its checks in ${restoreSeconds.toFixed(2)} s`,
    )
  } finally {
    delete process.env.DATABASE_URL
    rmSync(dir, { recursive: true, force: true })
  }
})
