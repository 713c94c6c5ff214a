/**
 * The alert connections of several processes on one PostgreSQL database: the feed carries
 * posted orders, frames, newer connections and revocations to every process, and each acts on
 * the connections it holds. One process (SQLite) keeps today's local hub.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { ProcessRegistry } from '../cluster/registry'
import type { Database } from '../db'
import type { ChangeFeed } from '../feed/changeFeed'
import type { RecordEvent } from '../feed/events'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { Tokens } from '../sessions/tokens'
import { SharedFrames, localFrames, type DriverFrames } from './driverFrames'
import { FeedFanout } from './feedFanout'
import { ACKS_CHANNEL, FrameAcks } from './frameAcks'
import type { SocketHub } from './hub'
import { LocalRoutes } from './localRoutes'
import { SharedPresence, singleProcessPresence, type SocketPresence } from './presence'

export interface ProcessSockets {
  presence: SocketPresence
  frames: DriverFrames
}

export interface SharedSocketParts {
  database: Database
  time: ServiceTime
  regions: Regions
  hub: SocketHub
  tokens: Tokens
  registry: ProcessRegistry
  record: RecordEvent
  log: FastifyBaseLogger
}

/** Wires the feed's subscribers; call before the feed starts (it LISTENs on the acknowledgements' channel too). */
export function processSockets(feed: ChangeFeed | undefined, parts: SharedSocketParts): ProcessSockets {
  const { database, hub } = parts
  if (!feed || !database.pool) return { presence: singleProcessPresence, frames: localFrames(hub) }
  const routes = new LocalRoutes(database.kysely)
  const acks = new FrameAcks(database.pool)
  feed.listen(ACKS_CHANNEL, (payload) => acks.heard(payload))
  feed.subscribe(new FeedFanout(database.kysely, parts.time, parts.regions, hub, routes, parts.tokens, acks, parts.registry.name, parts.log))
  return {
    presence: new SharedPresence(database.kysely, parts.record, feed, hub, routes),
    frames: new SharedFrames(database.kysely, parts.time, parts.record, feed, acks, parts.registry, hub),
  }
}
