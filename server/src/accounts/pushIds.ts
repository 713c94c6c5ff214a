/** The push client id of the phone a driver signed in on. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export class PushIds {
  constructor(private readonly db: SqlDb) {}

  /**
   * Gives the id to the driver, taking it from any other account in the same statement: the id
   * is the phone's, so a push meant for an account that used this phone before never reaches
   * this driver.
   */
  async assign(regId: string, userId: number): Promise<void> {
    await sql`UPDATE users SET push_id = CASE WHEN id = ${userId} THEN ${regId} ELSE '' END
      WHERE id = ${userId} OR push_id = ${regId}`.execute(this.db)
  }
}
