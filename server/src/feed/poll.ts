/**
 * Reading the change feed between two positions. A position is a pg_snapshot: which
 * transactions had committed when it was taken. The rows committed since are those whose
 * transaction was still running then (in its xip list) or started after it (at or above its
 * xmax) and has committed now. Ids are handed out before commit, so commits come in a different
 * order than ids: a reader that kept "the greatest id seen" would skip a row whose transaction
 * took a lower id and committed later, for good.
 *
 * One statement, so one snapshot: the next position is the snapshot the rows were read with. A
 * row whose transaction is still running is invisible now and read by the next poll, since that
 * transaction is in the next position's xip list or at or above its xmax. The form does not look
 * at xmin, so a long transaction elsewhere (which holds xmin back) does not make polls re-read
 * every row written since it began.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export interface FeedEvent {
  id: number
  kind: number
  refId: number
  payload: unknown
}

export interface FeedPoll {
  /** The position after these events. */
  position: string
  events: FeedEvent[]
  /** The feed was pruned past `from`: rows this reader never saw may be gone. */
  gap: boolean
  /** The greatest transaction id pruned so far. */
  horizon: string
  /** More than MOST_EVENTS rows: `events` holds only some of them. */
  overflow: boolean
}

interface PollRow {
  next: string | null
  gap: boolean | null
  horizon: string | null
  id: number | null
  kind: number | null
  ref_id: number | null
  payload: unknown
}

export async function currentPosition(db: SqlDb): Promise<string> {
  return (await sql<{ position: string }>`SELECT pg_current_snapshot()::text AS position`.execute(db)).rows[0].position
}

/**
 * More rows than this between two polls (a bulk import) are not read one by one: the reader
 * rebuilds instead, as after a gap, and keeps its memory for the rebuild.
 */
export const MOST_EVENTS = 10_000

export async function pollFeed(db: SqlDb, from: string): Promise<FeedPoll> {
  const { rows } = await sql<PollRow>`
    WITH events AS (
      (SELECT id, kind, ref_id, payload FROM service_events WHERE xid >= pg_snapshot_xmax(${from}::pg_snapshot)
       UNION ALL
       SELECT id, kind, ref_id, payload FROM service_events WHERE xid = ANY (ARRAY(SELECT pg_snapshot_xip(${from}::pg_snapshot))))
      LIMIT ${MOST_EVENTS + 1}
    )
    SELECT pg_current_snapshot()::text AS next,
           pg_snapshot_xmin(${from}::pg_snapshot) <= h.xid AS gap, h.xid::text AS horizon,
           NULL::bigint AS id, NULL::smallint AS kind, NULL::bigint AS ref_id, NULL::jsonb AS payload
    FROM service_events_horizon h WHERE h.id = 1
    UNION ALL
    SELECT NULL, NULL, NULL, id, kind, ref_id, payload FROM events`.execute(db)
  const head = rows.find((row) => row.next !== null)
  if (!head?.next) throw new Error('feed poll answered no position')
  const events = rows
    .filter((row) => row.id !== null)
    .map((row) => ({ id: row.id as number, kind: row.kind as number, refId: row.ref_id as number, payload: row.payload }))
    // In id order within a batch: the order their writers took them, as near to commit order as is known.
    .sort((a, b) => a.id - b.id)
  return { position: head.next, events, gap: head.gap === true, horizon: head.horizon ?? '0', overflow: events.length > MOST_EVENTS }
}
