/**
 * An alert socket as the phone keeps one: it signs in with its token, and 1 s after any close
 * it connects again (through the balancer, so possibly to another process). It records who
 * held it, how it was closed and the frames it got.
 */
import WebSocket from 'ws'
import type { Phone } from './phone'

const RECONNECT_MS = 1_000

export interface KeptSocket {
  /** The process that held each connection, in order. */
  holders: string[]
  /** Close codes of connections that had opened, in order (a refused attempt is no close). */
  closes: number[]
  frames: Array<{ action: string; data?: unknown }>
  /** True while a connection is open and signed in. */
  open(): boolean
  stop(): void
}

export function keepSocket(phone: Phone, url: string, token: string): KeptSocket {
  const kept: KeptSocket = { holders: [], closes: [], frames: [], open: () => current?.readyState === WebSocket.OPEN, stop }
  let current: WebSocket | undefined
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  const connect = () => {
    const socket = phone.socket(url)
    current = socket
    let opened = false
    socket.on('upgrade', (response) => kept.holders.push(String(response.headers['x-morvane-process'] ?? '')))
    socket.on('open', () => {
      opened = true
      socket.send(JSON.stringify({ action: 'auth', token, client: 'RIDER' }))
    })
    socket.on('message', (raw) => kept.frames.push(JSON.parse(String(raw))))
    socket.on('error', () => undefined)
    socket.on('close', (code) => {
      if (socket !== current) return
      if (opened) kept.closes.push(code)
      if (!stopped) timer = setTimeout(connect, RECONNECT_MS)
    })
  }
  function stop() {
    stopped = true
    clearTimeout(timer)
    current?.terminate()
  }
  connect()
  return kept
}
