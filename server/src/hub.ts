/** The drivers' alert connections, by driver id. */
import type { WebSocket } from 'ws'

export interface Frame {
  action: string
  data?: unknown
}

export class SocketHub {
  /**
   * A driver has an entry only while at least one socket is registered: add creates the set and
   * remove drops it with its last socket.
   */
  private readonly byDriver = new Map<number, Set<WebSocket>>()

  add(driverId: number, socket: WebSocket): void {
    let set = this.byDriver.get(driverId)
    if (!set) this.byDriver.set(driverId, (set = new Set()))
    set.add(socket)
  }

  remove(driverId: number, socket: WebSocket): void {
    const set = this.byDriver.get(driverId)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) this.byDriver.delete(driverId)
  }

  /** Sends a frame to every open connection of the driver; answers how many got it. */
  send(driverId: number, frame: Frame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const socket of this.byDriver.get(driverId) ?? []) {
      // A closing socket can still be in the set; it is skipped and not counted, so 0 means no
      // connection was sent the frame.
      if (socket.readyState === socket.OPEN) {
        socket.send(text)
        sent++
      }
    }
    return sent
  }

  connections(driverId: number): number {
    return this.byDriver.get(driverId)?.size ?? 0
  }

  closeAll(): void {
    // Code 1001 means going away. A later remove finds no set and returns.
    for (const set of this.byDriver.values()) for (const socket of set) socket.close(1001, 'server shutting down')
    this.byDriver.clear()
  }
}
