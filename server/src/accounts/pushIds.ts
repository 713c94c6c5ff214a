/** The push client id of the phone a driver signed in on. */
import type { Db } from '../db'

export class PushIds {
  private readonly take

  constructor(db: Db) {
    const save = db.prepare('UPDATE users SET push_id = ? WHERE id = ?')
    const release = db.prepare("UPDATE users SET push_id = '' WHERE push_id = ? AND id <> ?")
    // The id is the phone's: a driver signing in on a phone another account used takes it over,
    // so a push meant for that account never reaches this driver.
    this.take = db.transaction((regId: string, userId: number) => {
      release.run(regId, userId)
      save.run(regId, userId)
    })
  }

  /** Gives the id to the driver, taking it from any other account. */
  assign(regId: string, userId: number): void {
    this.take(regId, userId)
  }
}
