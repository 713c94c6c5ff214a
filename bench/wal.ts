// The SQLite write-ahead log under steady writes: 2,600 single-row commits a second for 20 s
// through the service's connection on a database file, with the service's background
// checkpoints, while its size is sampled every 100 ms.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { testSettings } from '../server/src/config'

const WRITES_PER_SECOND = 2_600
const SECONDS = 20
const MB = 1024 * 1024

const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-wal-'))
const databasePath = join(dir, 'bench.db')
const settings = testSettings({ seedOnEmpty: true, logLevel: 'warn', databasePath, uploadDir: join(dir, 'uploads') })
const app = await buildApp(settings)
const db = app.services.database.sqlite!
db.exec(`CREATE TABLE bench_writes (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL, at INTEGER NOT NULL, lng REAL, lat REAL, note TEXT);
  CREATE INDEX bench_writes_driver ON bench_writes (driver_id, at)`)
const insert = db.prepare('INSERT INTO bench_writes (driver_id, at, lng, lat, note) VALUES (?, ?, ?, ?, ?)')
/**
 * The log file may not exist at a given moment; that counts as size 0.
 */
const walSize = () => (existsSync(`${databasePath}-wal`) ? statSync(`${databasePath}-wal`).size : 0)

let written = 0
let peak = 0
let slowestTickMs = 0
const started = Date.now()
await new Promise<void>((resolve) => {
  const writer = setInterval(() => {
    const tickStarted = Date.now()
    // Rows owed by now, from elapsed time instead of a fixed number per tick, so a late tick
    // catches up: 13 rows after 5 ms, 2,600 after 1 s. The cap stops it at 52,000.
    const due = Math.min(SECONDS, (tickStarted - started) / 1000) * WRITES_PER_SECOND
    for (; written < due; written++) insert.run(written % 5000, tickStarted, 102.7 + Math.random(), 25 + Math.random(), 'x'.repeat(200))
    slowestTickMs = Math.max(slowestTickMs, Date.now() - tickStarted)
    // Checked after the inserts, so the last tick has already written up to the cap.
    if (tickStarted - started >= SECONDS * 1000) {
      clearInterval(writer)
      clearInterval(sampler)
      resolve()
    }
  }, 5)
  // Shares the event loop with the writer, so it reads sizes between ticks, not during one. The
  // writer's callback can name `sampler` because it first runs after this line.
  const sampler = setInterval(() => (peak = Math.max(peak, walSize())), 100)
})
const seconds = (Date.now() - started) / 1000
/**
 * Read before closing, since SQLite normally checkpoints and removes the log when the last
 * connection closes.
 */
const last = walSize()
await app.close()
rmSync(dir, { recursive: true, force: true })

/**
 * The final size is compared as well as the peak, as the log may have grown since the last sample.
 */
const target = 2 * settings.walTruncateBytes
const met = Math.max(peak, last) <= target
console.log(
  `${written} writes in ${seconds.toFixed(1)} s (${Math.round(written / seconds)}/s): write-ahead log peak ${(peak / MB).toFixed(1)} MB, ` +
    `${(last / MB).toFixed(1)} MB at the end; slowest 5 ms tick of writes ${slowestTickMs} ms ` +
    `(target ≤ ${target / MB} MB, twice the truncation size: ${met ? 'met' : 'MISSED'})`,
)
if (!met) process.exitCode = 1
