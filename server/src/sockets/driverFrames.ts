/**
 * Frames for one driver's alert connections (the operator's send-frame and any push to one
 * driver), answering how many connections got it. On one process that is the hub's own count;
 * with several, this process sends it to the connections it holds at once, the frame travels as
 * a feed row to the others, each sends it to the connections it holds and reports its count,
 * and the answer is the sum.
 */
import type { SqlDb } from '../db'
import type { ProcessRegistry } from '../cluster/registry'
import type { ChangeFeed } from '../feed/changeFeed'
import type { RecordEvent } from '../feed/events'
import { DRIVER_FRAME } from '../feed/kinds'
import type { ServiceTime } from '../lib/time'
import type { DriverFramePayload } from './feedFanout'
import type { FrameAcks } from './frameAcks'
import type { Frame, SocketHub } from './hub'

export interface DriverFrames {
  send(driverId: number, frame: Frame): Promise<number>
}

export const localFrames = (hub: SocketHub): DriverFrames => ({ send: async (driverId, frame) => hub.send(driverId, frame) })

export class SharedFrames implements DriverFrames {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly record: RecordEvent,
    private readonly feed: ChangeFeed,
    private readonly acks: FrameAcks,
    private readonly registry: ProcessRegistry,
    private readonly hub: SocketHub,
  ) {}

  async send(driverId: number, frame: Frame): Promise<number> {
    const here = this.hub.send(driverId, frame)
    const others = (await this.registry.live()).map((row) => row.name).filter((name) => name !== this.registry.name)
    const payload: DriverFramePayload = { frame, at: this.time.now(), from: this.registry.name }
    let delivered: Promise<number> | undefined
    await this.db.transaction().execute(async (trx) => {
      const eventId = await this.record(trx, DRIVER_FRAME, driverId, payload)
      // Waiting before the commit, so no report can come before it is awaited.
      if (eventId !== undefined) delivered = this.acks.expect(eventId, others)
    })
    this.feed.notifier.markDirty()
    return here + ((await delivered) ?? 0)
  }
}
