/**
 * Checkpoints of the write-ahead log, off the event loop. SQLite's own checkpoint runs inside
 * the commit that fills the log and waits for the disk to sync the database file, 10 to 20 ms
 * here, and every request queued behind that commit waits too. Instead a worker thread with
 * a connection of its own copies the log into the database now and then, in PASSIVE mode,
 * which never holds up the service's reads and writes.
 *
 * Under steady writes a passive checkpoint never catches up with the end of the log, so the log
 * never starts over and grows without bound. Once it passes a size the worker checkpoints in
 * TRUNCATE mode right after a passive one: new commits wait while it copies the little that the
 * passive one left (a short pause), and the file is cut to nothing. The journal
 * size limit cuts it back as well whenever the log starts over by itself.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './sqlite'

const DEFAULT_EVERY_MS = 1000
const DEFAULT_TRUNCATE_BYTES = 64 * 1024 * 1024

export interface CheckpointOptions {
  everyMs?: number
  /** Log size past which a checkpoint truncates it. */
  truncateBytes?: number
}

// CommonJS, so the worker needs no TypeScript loader; the driver's path comes from here.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { statSync } = require('node:fs')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
db.pragma('synchronous = NORMAL')
db.pragma('busy_timeout = 5000')
const walSize = () => statSync(workerData.path + '-wal', { throwIfNoEntry: false })?.size ?? 0
const timer = setInterval(() => {
  db.pragma('wal_checkpoint(PASSIVE)')
  if (walSize() > workerData.truncateBytes) db.pragma('wal_checkpoint(TRUNCATE)')
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Hands the checkpoints of a file database to a worker; answers how to stop it. Should the
 * worker fail, the connection checkpoints for itself again, as SQLite does by default.
 */
export function checkpointInBackground(db: Db, onError: (error: Error) => void, options: CheckpointOptions = {}): () => Promise<void> {
  if (db.memory) return async () => {}
  const { everyMs = DEFAULT_EVERY_MS, truncateBytes = DEFAULT_TRUNCATE_BYTES } = options
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, path: db.name, everyMs, truncateBytes } })
  db.pragma('wal_autocheckpoint = 0')
  db.pragma(`journal_size_limit = ${Math.floor(truncateBytes)}`)
  let running = true
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.once('error', (error) => {
    running = false
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
    onError(error)
  })
  return async () => {
    if (running) worker.postMessage('stop')
    running = false
    await exited
  }
}
