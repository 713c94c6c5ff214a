/**
 * The drivers' alert connections, by driver id, and by session (the sha256 of the token): a
 * phone needs one connection, so a newer one on the same token replaces the older, which is
 * closed with the policy code (the client then waits its long delay, so two pages on one token
 * do not keep displacing each other).
 */
import type { WebSocket } from 'ws'
import { CLOSE_CODE } from '../../../contract/alerts'

export interface Frame {
  action: string
  data?: unknown
}

export class SocketHub {
  private readonly byDriver = new Map<number, Set<WebSocket>>()
  /** The sha256 of the token each connection signed in with, so one session's connections can stay. */
  private readonly sessionOf = new WeakMap<WebSocket, string>()
  private readonly bySession = new Map<string, WebSocket>()
  private readonly driverOf = new WeakMap<WebSocket, number>()
  /** The feed row under which a connection was announced to the other processes (several processes only). */
  private readonly announcedAs = new WeakMap<WebSocket, number>()
  /** Frames sent since the service started, for the metrics. */
  framesSent = 0

  add(driverId: number, socket: WebSocket, tokenHash = ''): void {
    const older = tokenHash ? this.bySession.get(tokenHash) : undefined
    if (older && older !== socket) {
      this.remove(driverId, older)
      older.close(CLOSE_CODE.policyViolation, 'replaced by a newer connection')
    }
    if (tokenHash) this.bySession.set(tokenHash, socket)
    let set = this.byDriver.get(driverId)
    if (!set) this.byDriver.set(driverId, (set = new Set()))
    set.add(socket)
    this.sessionOf.set(socket, tokenHash)
    this.driverOf.set(socket, driverId)
  }

  announced(socket: WebSocket, eventId: number): void {
    this.announcedAs.set(socket, eventId)
  }

  /**
   * Another process announced a connection of the session: the one here goes if it was announced
   * earlier, so the newest connection wins across processes as it does within one. One whose
   * announcement is still being written is the newer.
   */
  replacedElsewhere(tokenHash: string, eventId: number): void {
    const socket = this.bySession.get(tokenHash)
    const own = socket && this.announcedAs.get(socket)
    if (!socket || own === undefined || own >= eventId) return
    this.remove(this.driverOf.get(socket) ?? 0, socket)
    socket.close(CLOSE_CODE.policyViolation, 'replaced by a newer connection')
  }

  remove(driverId: number, socket: WebSocket): void {
    this.forgetSession(socket)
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
    this.framesSent += sent
    return sent
  }

  /** Authenticated connections open in all. */
  get size(): number {
    let total = 0
    for (const set of this.byDriver.values()) total += set.size
    return total
  }

  connections(driverId: number): number {
    return this.byDriver.get(driverId)?.size ?? 0
  }

  /** Closes every connection of the driver but those of the kept session: their sessions have ended, so must their alerts. */
  disconnect(driverId: number, keptHash = ''): void {
    const set = this.byDriver.get(driverId)
    if (!set) return
    for (const socket of set) {
      if (keptHash && this.sessionOf.get(socket) === keptHash) continue
      set.delete(socket)
      this.forgetSession(socket)
      socket.close(CLOSE_CODE.policyViolation, 'session revoked')
    }
    if (set.size === 0) this.byDriver.delete(driverId)
  }

  closeAll(): void {
    for (const set of this.byDriver.values()) for (const socket of set) socket.close(CLOSE_CODE.goingAway, 'server shutting down')
    this.byDriver.clear()
    this.bySession.clear()
  }

  private forgetSession(socket: WebSocket): void {
    const hash = this.sessionOf.get(socket)
    if (hash && this.bySession.get(hash) === socket) this.bySession.delete(hash)
  }
}
