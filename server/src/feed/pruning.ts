/**
 * Pruning the change feed. A row may go once it is older than the retention and every live
 * process has read it: its transaction id lies below the xmin of every live process's stored
 * position (stored with the heartbeat, so older than the position in memory). The greatest id
 * deleted becomes the horizon; a process that was counted dead meanwhile and whose position lies
 * at or below it finds out at its next poll and loads everything afresh. One process prunes at a
 * time (the lock is tried, not waited for).
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export async function pruneFeed(db: SqlDb, retentionMinutes: number, aliveSince: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { rows: lock } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(hashtextextended('feed:prune', 0)) AS locked`.execute(trx)
    if (!lock[0].locked) return 0
    const { rows } = await sql<{ deleted: number }>`
      WITH bound AS (
        SELECT min(pg_snapshot_xmin(position::pg_snapshot)) AS xmin FROM service_processes
        WHERE heartbeat_at >= ${aliveSince} AND position IS NOT NULL
      ), gone AS (
        DELETE FROM service_events
        WHERE at < now() - make_interval(mins => ${retentionMinutes}) AND xid < (SELECT xmin FROM bound)
        RETURNING xid
      ), horizon AS (
        UPDATE service_events_horizon SET xid = greatest(xid, (SELECT max(xid) FROM gone))
        WHERE id = 1 AND EXISTS (SELECT 1 FROM gone)
      )
      SELECT count(*)::bigint AS deleted FROM gone`.execute(trx)
    return rows[0].deleted
  })
}
