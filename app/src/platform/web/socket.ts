import type { SocketFacility, SocketTask } from '../types'

/** A phone gives up on a connection that is not open after this long; so does this one. */
const CONNECT_TIMEOUT_MS = 60_000

export function createSocket(): SocketFacility {
  return {
    // Browsers cannot set headers on a WebSocket; the service reads the auth frame instead.
    connect(url): SocketTask {
      const ws = new WebSocket(url)
      let onClose: ((e: { code: number; reason: string }) => void) | undefined
      let closed = false
      // Closing a connection still opening fires its error and close, as a failed connection does.
      const giveUp = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), CONNECT_TIMEOUT_MS)
      ws.addEventListener('open', () => clearTimeout(giveUp))
      ws.addEventListener('close', (event) => {
        clearTimeout(giveUp)
        closed = true
        onClose?.({ code: event.code, reason: event.reason })
      })
      return {
        onOpen: (handler) => ws.addEventListener('open', () => handler()),
        onError: (handler) => ws.addEventListener('error', () => handler({ errMsg: 'socket:fail error' })),
        onClose: (handler) => {
          onClose = handler
        },
        onMessage: (handler) => ws.addEventListener('message', (event) => handler(typeof event.data === 'string' ? event.data : '')),
        send(data) {
          if (ws.readyState !== WebSocket.OPEN) return Promise.reject({ errMsg: 'sendSocketMessage:fail not open' })
          try {
            ws.send(data)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject({ errMsg: `sendSocketMessage:fail ${(error as Error).message}` })
          }
        },
        close(code, reason) {
          if (closed) {
            setTimeout(() => onClose?.({ code, reason }), 0)
            return
          }
          // The browser limits close reasons to 123 bytes; a Chinese reason fits.
          ws.close(code, reason)
        },
      }
    },
  }
}
