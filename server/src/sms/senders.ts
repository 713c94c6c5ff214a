/** Where SMS codes go. No SMS gateway is wired in yet: only the development sender hands codes out. */
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { SqlDb } from '../db'

export interface SmsSender {
  deliver(username: string, code: string): void | Promise<void>
  /** The last code sent to a number, for the development inbox; senders that deliver for real keep none. */
  lastCode?(username: string): Promise<string | undefined>
}

/**
 * With the operator interface on: the code goes to the log and to the development inbox, a
 * table, so every process of the service hands out the codes any of them sent.
 */
export function developmentSender(log: FastifyBaseLogger, db: SqlDb): SmsSender {
  return {
    async deliver(username, code) {
      await sql`INSERT INTO dev_sms_inbox (username, code, sent_at) VALUES (${username}, ${code}, ${Date.now()})
        ON CONFLICT (username) DO UPDATE SET code = EXCLUDED.code, sent_at = EXCLUDED.sent_at`.execute(db)
      log.info({ username, code }, 'SMS verification code (development sender)')
    },
    async lastCode(username) {
      const { rows } = await sql<{ code: string }>`SELECT code FROM dev_sms_inbox WHERE username = ${username}`.execute(db)
      return rows[0]?.code
    },
  }
}

/** Without a gateway a code reaches nobody; the log says so, never with the code. */
export function undeliveredSender(log: FastifyBaseLogger): SmsSender {
  return {
    deliver(username) {
      log.warn({ username }, 'SMS verification code not sent: no SMS gateway is configured')
    },
  }
}
