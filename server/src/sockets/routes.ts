/**
 * The drivers' alert connection. The client sends {action:"auth", token, client:"RIDER"}
 * after opening and {action:"ping"} every 15 s; neither is answered. A connection that has
 * not authenticated within the grace period, or sends an unknown token, is closed; so is one
 * whose token has expired or been revoked since, found at its next ping. A newer connection on
 * the same token replaces an older one. Connections are capped in all and per address.
 */
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { Code } from '../../../contract'
import { logSocketError } from '../http/clientFaults'
import { clientAddress } from '../lib/clientAddress'
import { failed } from '../lib/envelope'
import { sha256 } from '../lib/secrets'
import { ConnectionCaps } from './connectionCaps'
import { ALERT_ACTION, CLOSE_CODE } from '../../../contract/alerts'
import type { Services } from '../services'

/** How long a stop waits for the phones to answer the close (a silent one is cut off then). */
const CLOSE_WAIT_MS = 1_000

function closeGoingAway(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(CLOSE_CODE.goingAway, 'server shutting down')
  const timer = setTimeout(finish, CLOSE_WAIT_MS)
  let finished = false
  function finish() {
    if (finished) return
    finished = true
    clearTimeout(timer)
    done()
  }
  this.websocketServer.close(finish)
}

export async function socketRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { hub, tokens, settings, log, presence } = services
  const caps = new ConnectionCaps(settings.wsMaxConnections, settings.wsMaxPerAddress)
  services.metrics.socketsOpen = () => caps.open

  // The websocket plugin hooks and wraps every route of its context: keep that to this one.
  await app.register(async (scope) => {
    // Frames are a few hundred bytes; anything far larger is refused before it is read. At
    // shutdown the connections close as "going away", so the phones reconnect to another process.
    await scope.register(websocket, {
      options: { maxPayload: 64 * 1024 },
      preClose: closeGoingAway,
      // An oversized or malformed frame (closed with 1009 or 1002 by the socket) is the client's fault, not ours.
      errorHandler: (error, socket) => {
        logSocketError(log, error)
        socket.terminate()
      },
    })
    // The handshake's answer names the process too, as every plain reply does.
    scope.websocketServer.on('headers', (headers: string[]) => headers.push(`x-morvane-process: ${settings.processName}`))
    scope.route({
      method: 'GET',
      url: '/wss',
      // Refused before the handshake: a plain answer, and the socket's handle freed after it.
      onRequest: async (request, reply) => {
        if (request.ws && services.health.draining) return reply.status(503).header('connection', 'close').send(failed('服务器繁忙，请稍后再试'))
        if (!request.ws || caps.admits(clientAddress(request.ip))) return
        log.warn({ address: request.ip, open: caps.open }, 'alert connection refused: cap reached')
        return reply.status(503).header('connection', 'close').send(failed('连接过多，请稍后再试'))
      },
      // A plain request (no upgrade) is not a connection: it gets the envelope of any unknown path.
      handler: async () => failed('接口不存在', Code.notFound),
      wsHandler: (socket, request) => {
        const address = clientAddress(request.ip)
        caps.opened(address)
        let driverId: number | undefined
        let token: string | undefined
        const grace = setTimeout(() => socket.close(CLOSE_CODE.policyViolation, 'auth required'), settings.wsAuthGraceMs)

        const onFrame = async (raw: unknown) => {
          let frame: { action?: unknown; token?: unknown }
          try {
            frame = JSON.parse(String(raw))
          } catch {
            return // not a frame: dropped
          }
          if (frame?.action === ALERT_ACTION.ping) {
            if (driverId !== undefined && (await tokens.resolve(token)) !== driverId) socket.close(CLOSE_CODE.policyViolation, 'token invalid')
            return
          }
          if (frame?.action !== ALERT_ACTION.auth) return
          const userId = await tokens.resolve(typeof frame.token === 'string' ? frame.token : undefined)
          if (socket.readyState !== socket.OPEN) return // closed while the token was looked up
          if (userId === undefined) {
            socket.close(CLOSE_CODE.policyViolation, 'token invalid')
            return
          }
          clearTimeout(grace)
          if (driverId !== undefined) hub.remove(driverId, socket)
          driverId = userId
          token = frame.token as string
          hub.add(userId, socket, sha256(token))
          await presence.connected(userId, socket, sha256(token))
          log.debug({ driverId }, 'alert connection authenticated')
        }
        // One frame after another, so a ping is checked against the auth frame sent before it.
        let frames = Promise.resolve()
        socket.on('message', (raw) => {
          frames = frames.then(() => onFrame(raw)).catch((error) => log.warn({ err: error }, 'alert frame failed'))
        })

        socket.on('close', () => {
          caps.closed(address)
          clearTimeout(grace)
          if (driverId !== undefined) {
            hub.remove(driverId, socket)
            presence.disconnected(driverId)
          }
        })
      },
    })
  })
}
