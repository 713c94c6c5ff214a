/**
 * Feed rows the service writes itself (the triggers write the hall's): in the transaction of the
 * change they tell of, so they exist exactly when the change does. On SQLite, one process, there
 * is no feed and nothing is written.
 */
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'

export type RecordEvent = (trx: SqlDb, kind: number, refId: number, payload?: unknown) => Promise<number | undefined>

export function eventRecorder(database: Database): RecordEvent {
  if (database.dialect !== 'postgres') return async () => undefined
  return async (trx, kind, refId, payload) => {
    const { rows } = await sql<{ id: number }>`INSERT INTO service_events (kind, ref_id, payload)
      VALUES (${kind}, ${refId}, ${payload === undefined ? null : JSON.stringify(payload)}::jsonb) RETURNING id`.execute(trx)
    return rows[0].id
  }
}
