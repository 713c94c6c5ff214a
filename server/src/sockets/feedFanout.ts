/**
 * What the change feed means for this process's alert connections (PostgreSQL, several
 * processes): every process reads every event, and acts on the connections it holds, so each
 * connection gets each alert once, whichever process the order was posted through.
 * - A posted order: its alert to the drivers here whose routes match. One found late (after the
 *   listener was down) still goes out within LATE_AFTER_MS of its posting, never after.
 * - A frame for a driver: sent to his connections here, and the count reported to the sender.
 * - A newer connection of a session elsewhere: the older one here is closed (one per session).
 * - Revoked sessions: their cached tokens dropped and their connections closed.
 * - Changed routes: read again.
 * When the feed cannot prove it saw everything, the token cache and the routes are read afresh
 * and the alerts of the gap are not sent.
 */
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { SqlDb } from '../db'
import type { FeedSubscriber } from '../feed/changeFeed'
import { DRIVER_FRAME, ORDER_POSTED, ROUTES_CHANGED, SESSIONS_REVOKED } from '../feed/kinds'
import type { FeedEvent } from '../feed/poll'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import type { Tokens } from '../sessions/tokens'
import { deliveryNewFrame, type PostedOrderFacts } from './alerts'
import type { FrameAcks } from './frameAcks'
import type { Frame, SocketHub } from './hub'
import type { LocalRoutes } from './localRoutes'

export const LATE_AFTER_MS = 60_000
/** Posted orders read per query (a bulk import posts many at once). */
const ALERT_BATCH = 1_000

/** Payloads of DRIVER_FRAME events: a frame to deliver, or the news of a session's newer connection. */
export type DriverFramePayload = { frame: Frame; at: number; from: string } | { session: string }
/** Payload of SESSIONS_REVOKED events: the session kept (a change of number made on that phone), else "". */
export interface RevokedPayload {
  kept: string
}

interface OrderRow {
  id: number
  order_number: string
  start_xian_code: string
  end_xian_code: string
  appoint_d_id: number | null
  bj_type: number
  money: number | null
  created_at: number
}

export class FeedFanout implements FeedSubscriber {
  private work = Promise.resolve()

  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly regions: Regions,
    private readonly hub: SocketHub,
    private readonly routes: LocalRoutes,
    private readonly tokens: Tokens,
    private readonly acks: FrameAcks,
    private readonly processName: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  events(events: readonly FeedEvent[]): void {
    // What needs no database read happens at once, in order; alerts and route reads follow.
    const posted: number[] = []
    const routesChanged = new Set<number>()
    for (const event of events) {
      if (event.kind === SESSIONS_REVOKED) this.revoked(event.refId, (event.payload as RevokedPayload | null)?.kept ?? '')
      else if (event.kind === DRIVER_FRAME) this.driverFrame(event)
      else if (event.kind === ORDER_POSTED) posted.push(event.refId)
      else if (event.kind === ROUTES_CHANGED) routesChanged.add(event.refId)
    }
    if (posted.length === 0 && routesChanged.size === 0) return
    this.queue(async () => {
      for (const driverId of routesChanged) await this.routes.changed(driverId)
      if (posted.length > 0) await this.alert(posted)
    })
  }

  reset(): void {
    this.tokens.flush()
    this.queue(() => this.routes.reloadAll())
  }

  private queue(task: () => Promise<void>): void {
    this.work = this.work.then(task).catch((error) => this.log.warn({ err: error }, 'alerts from the change feed failed'))
  }

  private revoked(userId: number, kept: string): void {
    this.tokens.forgetUser(userId, kept)
    this.hub.disconnect(userId, kept)
  }

  private driverFrame(event: FeedEvent): void {
    const payload = event.payload as DriverFramePayload | null
    if (!payload) return
    if ('session' in payload) {
      this.hub.replacedElsewhere(payload.session, event.id)
      return
    }
    // The sender delivered to its own connections when it sent, and counts them itself.
    if (payload.from === this.processName) return
    const late = this.time.now() - payload.at >= LATE_AFTER_MS
    const sent = late ? 0 : this.hub.send(event.refId, payload.frame)
    this.acks.report(event.id, this.processName, sent).catch((error) => this.log.warn({ err: error }, 'frame delivery report not sent'))
  }

  private async alert(orderIds: number[]): Promise<void> {
    // Nobody to alert here (a bulk import, a process without connections): nothing to read.
    if (this.routes.empty) return
    for (let at = 0; at < orderIds.length; at += ALERT_BATCH) await this.alertSome(orderIds.slice(at, at + ALERT_BATCH))
  }

  private async alertSome(orderIds: number[]): Promise<void> {
    const { rows } = await sql<OrderRow>`SELECT id, order_number, start_xian_code, end_xian_code, appoint_d_id, bj_type, money, created_at
      FROM orders WHERE id IN (${sql.join(orderIds)}) AND order_status = 0`.execute(this.db)
    const now = this.time.now()
    for (const row of rows) {
      if (now - row.created_at >= LATE_AFTER_MS) continue
      const order: PostedOrderFacts = {
        id: row.id, orderNumber: row.order_number, startXian: row.start_xian_code, endXian: row.end_xian_code,
        appointee: row.appoint_d_id, freight: row.bj_type === 1 ? row.money : null,
      }
      const drivers = this.routes.matching(order)
      if (drivers.length > 0) this.hub.sendToAll(drivers, deliveryNewFrame(order, this.regions))
    }
  }
}
