/*
 * Runs the checkpoint worker against real database files in temporary directories and judges it by
 * the sizes of the database and its log. The worker acts on its own timer in another thread, so
 * the tests write, poll until a size changes, then assert. Each stops the worker before closing
 * its own connection.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './sqlite'
import { checkpointInBackground } from './walCheckpoints'

/**
 * Gives up quietly after about 250 waits of 20 ms, so the expectation after it is what reports a
 * timeout.
 */
const until = async (done: () => boolean) => {
  for (let waited = 0; !done() && waited < 5000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('background WAL checkpoints', () => {
  it('copies committed pages into the database file without the writer checkpointing, and stops cleanly', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'wal-')), 'service.db')
    const db = openDatabase(path)
    const errors: Error[] = []
    const stop = checkpointInBackground(db, (error) => errors.push(error), { everyMs: 20 })
    // With automatic checkpoints off, the growth measured below can come only from the worker.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    const before = statSync(path).size
    db.exec('CREATE TABLE filler (data BLOB)')
    const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))')
    // 2000 rows of 4000 bytes commit about 8 MB, twice the growth awaited and far below the
    // default truncation size.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run()
    })()
    await until(() => statSync(path).size > before + 4_000_000)
    expect(statSync(path).size).toBeGreaterThan(before + 4_000_000)
    await stop()
    db.close()
    expect(errors).toEqual([])
  })

  it('cuts the log back once it passes the size, where passive checkpoints alone leave it', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'wal-')), 'service.db')
    const db = openDatabase(path)
    const stop = checkpointInBackground(db, () => {}, { everyMs: 20, truncateBytes: 1024 * 1024 })
    db.exec('CREATE TABLE filler (data BLOB)')
    const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))')
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run()
    })()
    expect(statSync(`${path}-wal`).size).toBeGreaterThan(4_000_000)
    await until(() => statSync(`${path}-wal`).size === 0)
    expect(statSync(`${path}-wal`).size).toBe(0)
    // The rows must survive the cut, having moved into the database file first.
    expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(1000)
    await stop()
    db.close()
  })

  it('leaves an in-memory database alone', async () => {
    const db = openDatabase(':memory:')
    await checkpointInBackground(db, () => {}, { everyMs: 20 })()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    db.close()
  })
})
