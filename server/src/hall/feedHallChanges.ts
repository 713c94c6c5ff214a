/**
 * The hall's changes on PostgreSQL, from the change feed. Every process keeps its own hall, so a
 * page is served from it only when the feed was read recently enough: a poll that started no
 * more than `maxStalenessMs` before the request arrived, else the page waits for the next one
 * (coalesced with every other waiting page). 0 waits for a poll started after the request, so
 * a page then shows every change committed before it arrived, as one process always did.
 */
import type { ChangeFeed } from '../feed/changeFeed'
import { HALL_ORDER, HALL_USER } from '../feed/kinds'
import type { HallChangeSet, HallChangeSource } from './hallChanges'

export class FeedHallChanges implements HallChangeSource {
  started = false
  private orders = new Set<number>()
  private users = new Set<number>()
  private reloadNeeded = false

  constructor(
    private readonly feed: ChangeFeed,
    private readonly maxStalenessMs: number,
  ) {
    feed.subscribe({
      events: (events) => {
        for (const event of events) {
          if (event.kind === HALL_ORDER) this.orders.add(event.refId)
          else if (event.kind === HALL_USER) this.users.add(event.refId)
        }
      },
      reset: () => {
        this.reloadNeeded = true
      },
    })
  }

  /** The feed took its position when the service started, before this load. */
  async start(load: () => Promise<void>): Promise<void> {
    this.started = true
    await load()
  }

  async poll(arrivedAt: number): Promise<HallChangeSet | 'reload' | undefined> {
    await this.feed.caughtUp(arrivedAt - this.maxStalenessMs)
    if (this.reloadNeeded) {
      this.reloadNeeded = false
      this.orders.clear()
      this.users.clear()
      return 'reload'
    }
    if (this.orders.size === 0 && this.users.size === 0) return undefined
    const changes = { orders: [...this.orders], users: [...this.users] }
    this.orders.clear()
    this.users.clear()
    return changes
  }
}
