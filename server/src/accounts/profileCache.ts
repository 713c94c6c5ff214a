/**
 * Drivers' profiles kept by this process (PostgreSQL, several processes). The profile is asked
 * for at every show of a screen and changes seldom; reading it costs a round trip to the
 * database each time. A kept profile is dropped when the change feed tells of a change to what
 * it shows: triggers log that event for every write to the tables it is read from, whoever
 * writes. It is served under the hall's freshness rule: only when a feed poll started no more
 * than `maxStalenessMs` before the request arrived, else after the next (coalesced) poll, so a
 * change is seen at once on the process that made it (it polls before answering a write) and
 * within `maxStalenessMs` on the others; 0 shows every change committed before the request.
 */
import { performance } from 'node:perf_hooks'
import { FeedUnreachable, type ChangeFeed } from '../feed/changeFeed'
import { PROFILE_CHANGED } from '../feed/kinds'

/** Beyond this many kept profiles all are dropped and kept again as they are asked for. */
const KEPT_LIMIT = 50_000

export class ProfileCache<P extends object> {
  private readonly kept = new Map<number, P>()
  /** Counts the batches that dropped anything: a read that overlapped one is answered but not kept. */
  private drops = 0

  constructor(
    private readonly feed: ChangeFeed,
    private readonly maxStalenessMs: number,
  ) {
    feed.subscribe({
      events: (events) => {
        let dropped = false
        for (const event of events) {
          if (event.kind !== PROFILE_CHANGED) continue
          this.kept.delete(event.refId)
          dropped = true
        }
        if (dropped) this.drops++
      },
      reset: () => {
        this.drops++
        this.kept.clear()
      },
    })
  }

  /** The user's profile, kept or read by `read`; a missing one (undefined) is never kept. */
  async get(userId: number, read: (userId: number) => Promise<P | undefined>): Promise<P | undefined> {
    try {
      await this.feed.caughtUp(performance.now() - this.maxStalenessMs)
    } catch (error) {
      // Nothing proves what is kept still holds: the database itself answers.
      if (error instanceof FeedUnreachable) return read(userId)
      throw error
    }
    const kept = this.kept.get(userId)
    if (kept) return kept
    const drops = this.drops
    const profile = await read(userId)
    // A change polled while the read ran may be newer than what it read.
    if (profile && drops === this.drops) {
      if (this.kept.size >= KEPT_LIMIT) this.kept.clear()
      this.kept.set(userId, profile)
    }
    return profile
  }
}
