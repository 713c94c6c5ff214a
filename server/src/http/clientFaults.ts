/**
 * Answers for requests that fail before any route sees them, so every answer is the envelope
 * with a Chinese message: a body too large, of a type we do not read or that does not parse; a
 * request line or headers too large, a request that times out or is no HTTP at all (answered on
 * the raw socket); an address that does not decode; a request that arrives while the service
 * closes. These are the client's faults, not ours: they are logged at info, without a stack,
 * so an outsider cannot fill the log with error lines.
 */
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { failed } from '../lib/envelope'

/** What a client fault is logged with: its code and reason, never the stack. */
export const faultSummary = (error: { code?: unknown; message?: string }) => ({ code: error.code, reason: error.message })

/** The message for a refusal by Fastify's body handling (content-type parsers, limits), by its code. */
const BODY_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
}

/** The envelope message of a 4xx error raised by Fastify or a plugin before the handler ran. */
export function refusedRequestMessage(error: FastifyError): string {
  if (error.code && BODY_FAULTS[error.code]) return BODY_FAULTS[error.code]
  // The JSON parser's own SyntaxError carries no code of Fastify's.
  if (error instanceof SyntaxError) return BODY_FAULTS.FST_ERR_CTP_INVALID_JSON_BODY
  if (error.statusCode === 413) return BODY_FAULTS.FST_ERR_CTP_BODY_TOO_LARGE
  if (error.statusCode === 415) return BODY_FAULTS.FST_ERR_CTP_INVALID_MEDIA_TYPE
  return '请求格式不正确'
}

/** Faults Node's HTTP parser finds before Fastify has a request: status and message. */
export function rawClientFault(error: { code?: string }): { status: number; message: string } {
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: '请求头过大' }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT') return { status: 408, message: '请求超时，请重试' }
  return { status: 400, message: '请求格式不正确' }
}

/** Fastify's `clientErrorHandler`: the envelope written on the socket, which then closes. */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Duplex): void {
  // A connection reset needs no answer, and a socket already gone cannot take one.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, message } = rawClientFault(error)
  this.log.info(faultSummary(error), 'client error before a request')
  // A request whose answer has begun cannot get another one.
  if (!socket.writable || (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) return void socket.destroy()
  const body = JSON.stringify(failed(message))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/** Fastify's `frameworkErrors`: an address that does not decode or a parameter past its length. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(faultSummary(error), 'request address refused')
  const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不正确'
  void reply.status(200).send(failed(message))
}

/**
 * Requests that arrive on an open connection while the service closes get the envelope with 503
 * (Fastify's own answer there is not), and the connection closes after it, so a load balancer
 * sends the next one elsewhere. Used with `return503OnClosing: false`.
 */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return
    return reply.status(503).header('connection', 'close').send(failed('服务正在重启，请稍后再试'))
  })
}

/** A fault of a WebSocket's client (an oversized or malformed frame) from one of ours, by the `ws` error code. */
export const isClientSocketFault = (error: { code?: unknown }) =>
  typeof error.code === 'string' && (error.code.startsWith('WS_ERR_') || error.code === 'ECONNRESET' || error.code === 'EPIPE')

export function logSocketError(log: FastifyBaseLogger, error: Error & { code?: unknown }): void {
  if (isClientSocketFault(error)) log.info(faultSummary(error), 'alert connection closed on a client fault')
  else log.error({ err: error }, 'alert connection failed')
}
