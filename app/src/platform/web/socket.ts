import type { PlatformError, SocketFacility, SocketTask } from '../types'
import { platformError } from '../error'

/** A phone gives up on a connection that is not open after this long; so does this one. */
const CONNECT_TIMEOUT_MS = 60_000

interface Handlers {
  open?: () => void
  error?: (error: PlatformError) => void
  close?: (event: { code: number; reason: string }) => void
  message?: (data: string) => void
}

/** Opens the browser's WebSocket and routes its events to whichever handlers are set at the time. */
function openSocket(url: string, on: Handlers, markClosed: () => void): WebSocket {
  const ws = new WebSocket(url)
  // Closing a connection still opening fires its error and close, as a failed connection does.
  const giveUp = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), CONNECT_TIMEOUT_MS)
  ws.addEventListener('open', () => {
    clearTimeout(giveUp)
    on.open?.()
  })
  ws.addEventListener('error', () => on.error?.(platformError('network', 'socket:fail error')))
  ws.addEventListener('close', (event) => {
    clearTimeout(giveUp)
    markClosed()
    on.close?.({ code: event.code, reason: event.reason })
  })
  ws.addEventListener('message', (event) => on.message?.(typeof event.data === 'string' ? event.data : ''))
  return ws
}

export function createSocket(): SocketFacility {
  return {
    // Browsers cannot set headers on a WebSocket; the service reads the auth frame instead.
    connect(url): SocketTask {
      const on: Handlers = {}
      let closed = false
      let ws: WebSocket | undefined
      try {
        ws = openSocket(url, on, () => (closed = true))
      } catch (error) {
        // A malformed address fails like an unreachable one, error then close, once the caller
        // has set its handlers, so the alert connection's retry takes over as usual.
        closed = true
        setTimeout(() => {
          on.error?.(platformError('invalid', `socket:fail ${(error as Error).message}`))
          on.close?.({ code: 1006, reason: '' })
        }, 0)
      }
      return {
        onOpen(handler) {
          on.open = handler
        },
        onError(handler) {
          on.error = handler
        },
        onClose(handler) {
          on.close = handler
        },
        onMessage(handler) {
          on.message = handler
        },
        send(data) {
          if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(platformError('unavailable', 'sendSocketMessage:fail not open'))
          try {
            ws.send(data)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(platformError('network', `sendSocketMessage:fail ${(error as Error).message}`))
          }
        },
        close(code, reason) {
          if (closed || !ws) {
            setTimeout(() => on.close?.({ code, reason }), 0)
            return
          }
          // The browser limits close reasons to 123 bytes; a Chinese reason fits.
          ws.close(code, reason)
        },
      }
    },
  }
}
