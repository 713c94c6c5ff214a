/** The drivers' alert connections, by driver id. */
import type { WebSocket } from 'ws'

/** Close code for a connection whose token is unknown or no longer valid. */
export const POLICY_VIOLATION = 1008

export interface Frame {
  action: string
  data?: unknown
}

export class SocketHub {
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
    return this.sendToAll([driverId], frame)
  }

  /** Sends one frame to every open connection of the drivers, serialised once; answers how many got it. */
  sendToAll(driverIds: readonly number[], frame: Frame): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const driverId of driverIds) {
      for (const socket of this.byDriver.get(driverId) ?? []) {
        if (socket.readyState === socket.OPEN) {
          socket.send(text)
          sent++
        }
      }
    }
    return sent
  }

  connections(driverId: number): number {
    return this.byDriver.get(driverId)?.size ?? 0
  }

  /** Closes every connection of the driver: their sessions have ended, so must their alerts. */
  disconnect(driverId: number): void {
    const set = this.byDriver.get(driverId)
    if (!set) return
    this.byDriver.delete(driverId)
    for (const socket of set) socket.close(POLICY_VIOLATION, 'session revoked')
  }

  closeAll(): void {
    for (const set of this.byDriver.values()) for (const socket of set) socket.close(1001, 'server shutting down')
    this.byDriver.clear()
  }
}
