/**
 * What the other processes must know of this process's alert connections (several processes on
 * PostgreSQL): a driver's routes are kept here while he is connected here, for matching the
 * orders posted anywhere, and a new connection is announced, so an older one of the same session
 * on another process closes. One process (SQLite) needs neither: posting matches routes in the
 * database and the hub replaces connections itself.
 */
import type { WebSocket } from 'ws'
import type { SqlDb } from '../db'
import type { ChangeFeed } from '../feed/changeFeed'
import type { RecordEvent } from '../feed/events'
import { DRIVER_FRAME } from '../feed/kinds'
import type { DriverFramePayload } from './feedFanout'
import type { SocketHub } from './hub'
import type { LocalRoutes } from './localRoutes'

export interface SocketPresence {
  connected(driverId: number, socket: WebSocket, tokenHash: string): Promise<void>
  disconnected(driverId: number): void
}

export const singleProcessPresence: SocketPresence = { connected: async () => undefined, disconnected: () => undefined }

export class SharedPresence implements SocketPresence {
  constructor(
    private readonly db: SqlDb,
    private readonly record: RecordEvent,
    private readonly feed: ChangeFeed,
    private readonly hub: SocketHub,
    private readonly routes: LocalRoutes,
  ) {}

  async connected(driverId: number, socket: WebSocket, tokenHash: string): Promise<void> {
    await this.routes.load(driverId)
    const payload: DriverFramePayload = { session: tokenHash }
    const eventId = await this.db.transaction().execute((trx) => this.record(trx, DRIVER_FRAME, driverId, payload))
    if (eventId !== undefined) this.hub.announced(socket, eventId)
    this.feed.notifier.markDirty()
  }

  disconnected(driverId: number): void {
    if (this.hub.connections(driverId) === 0) this.routes.forget(driverId)
  }
}
