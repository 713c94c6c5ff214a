/*
 * Drives the profile cache with a hand-worked feed and a counting reader, so each test decides
 * when an event arrives relative to a read. The read count shows whether an answer came from
 * memory, and the version shows how fresh it is.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeFeed, FeedSubscriber } from '../feed/changeFeed'
import { HALL_USER, PROFILE_CHANGED } from '../feed/kinds'
import { ProfileCache } from './profileCache'

/** A feed whose batches the test hands over itself; every poll has just run. */
function fakeFeed() {
  const subscribers: FeedSubscriber[] = []
  // Resolves at once, so the 10 ms staleness limit given to the caches below never holds up a
  // read.
  const feed = { subscribe: (subscriber: FeedSubscriber) => subscribers.push(subscriber), caughtUp: async () => undefined } as unknown as ChangeFeed
  const tell = (kind: number, refId: number) => subscribers.forEach((subscriber) => subscriber.events([{ id: 0, kind, refId, payload: null }]))
  const reset = () => subscribers.forEach((subscriber) => subscriber.reset())
  return { feed, tell, reset }
}

/** A database stand-in: counts reads and answers the current version of each profile. */
function reads() {
  const versions = new Map<number, number>()
  let count = 0
  return {
    read: async (id: number) => (count++, { id, version: versions.get(id) ?? 0 }),
    change: (id: number) => versions.set(id, (versions.get(id) ?? 0) + 1),
    // A getter, because a plain property would stay at the 0 it was created with.
    get count() {
      return count
    },
  }
}

describe('kept profiles', () => {
  it('are read once, and again only after the feed told of a change to that user’s profile or lost track', async () => {
    const { feed, tell, reset } = fakeFeed()
    const cache = new ProfileCache<{ id: number; version: number }>(feed, 10)
    const db = reads()
    expect(await cache.get(1, db.read)).toEqual({ id: 1, version: 0 })
    await cache.get(1, db.read)
    await cache.get(2, db.read)
    expect(db.count).toBe(2)
    db.change(1)
    // Neither event may drop user 1: the first has another kind, the second names another user.
    // The old version 0 is therefore still served.
    tell(HALL_USER, 1)
    tell(PROFILE_CHANGED, 2)
    expect(await cache.get(1, db.read)).toEqual({ id: 1, version: 0 })
    expect(db.count).toBe(2)
    tell(PROFILE_CHANGED, 1)
    expect(await cache.get(1, db.read)).toEqual({ id: 1, version: 1 })
    reset()
    await cache.get(1, db.read)
    // Two first reads, one after user 1's event and one after the reset; user 2 was dropped too
    // but not asked for again.
    expect(db.count).toBe(4)
  })

  it('keep no read that a change overtook: it is answered, and read afresh next time', async () => {
    const { feed, tell } = fakeFeed()
    const cache = new ProfileCache<{ id: number; version: number }>(feed, 10)
    let finish: () => void = () => undefined
    const slow = (id: number) => new Promise<{ id: number; version: number }>((resolve) => (finish = () => resolve({ id, version: 0 })))
    const first = cache.get(1, slow)
    // Lets `get` pass its wait for the feed and start the slow read. Without this turn `finish`
    // would still be the empty function and `first` would never settle.
    await Promise.resolve()
    // The change committed after the read's snapshot; its event is polled before the read returns.
    tell(PROFILE_CHANGED, 1)
    finish()
    expect(await first).toEqual({ id: 1, version: 0 })
    const db = reads()
    db.change(1)
    expect(await cache.get(1, db.read)).toEqual({ id: 1, version: 1 })
  })

  it('keep no missing profile: an account created later is found', async () => {
    const { feed } = fakeFeed()
    const cache = new ProfileCache<{ id: number }>(feed, 10)
    let exists = false
    const read = async (id: number) => (exists ? { id } : undefined)
    expect(await cache.get(5, read)).toBeUndefined()
    exists = true
    expect(await cache.get(5, read)).toEqual({ id: 5 })
  })
})
