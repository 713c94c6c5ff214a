/**
 * One record per request, in the log and in the metrics: its id (the caller's or the balancer's
 * `x-request-id` when it is a plain token, else a fresh one; sent back in `x-request-id`), the
 * operation, the signed-in driver, the envelope's code, the HTTP status and the time taken.
 * Never the URL, the headers or the body: they carry tokens, codes, passwords and photo paths.
 */
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import type { Metrics } from '../metrics/metrics'

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's code as the reply sends it, '' for a reply that is no envelope. */
    replyCode: string
    /** Set when a per-address limit refused the request. */
    addressLimited: boolean
  }
  interface FastifyContextConfig {
    /** The catalogue operation a route serves. */
    operation?: string
  }
}

/**
 * Headers that carry secrets, wherever a library logs a request's headers (the multipart
 * parser logs its options, headers included, at trace level).
 */
const SECRET_HEADERS = ['authorization', 'token', 'cookie', '"x-operator-key"']
export const LOG_REDACTIONS = {
  paths: SECRET_HEADERS.flatMap((header) => [`headers.${header}`, `*.headers.${header}`, `*.*.headers.${header}`]),
  censor: '[redacted]',
}

const PLAIN_ID = /^[\w.:-]{1,64}$/

/** For Fastify's `genReqId`: a request id a balancer or the phone sent along, or a new one. */
export function requestId(request: IncomingMessage): string {
  const sent = request.headers['x-request-id']
  return typeof sent === 'string' && PLAIN_ID.test(sent) ? sent : randomUUID()
}

/** Routes outside the catalogue that are labelled by their pattern; every other path is a file of the client. */
const SERVICE_ROUTE = /^\/(dev|operator|uploads|wss|healthz|metrics)(\/|$)/

/** The name a request is counted under: its operation, a service route's pattern, never the path itself. */
function operationOf(request: FastifyRequest): string {
  const operation = request.routeOptions.config.operation
  if (operation) return operation
  const url = request.routeOptions.url
  if (url === undefined) return 'notFound'
  return SERVICE_ROUTE.test(url) ? url : 'file'
}

/** `{"code":300,...` as every envelope starts: read from the serialised reply, so every road out is seen. */
const ENVELOPE_CODE = /^\{"code":(-?\d+)/

function codeIn(payload: unknown): string {
  const head = typeof payload === 'string' ? payload.slice(0, 24) : Buffer.isBuffer(payload) ? payload.toString('latin1', 0, 24) : ''
  return ENVELOPE_CODE.exec(head)?.[1] ?? ''
}

const SIGN_IN_FAILED = String(Code.loginFailed)
/** Polled every second or so by the balancer and every scrape by Prometheus: at info they would drown the rest. */
const POLLED = new Set(['/healthz', '/metrics'])

export function recordRequests(app: FastifyInstance, metrics: Metrics): void {
  app.decorateRequest('replyCode', '')
  app.decorateRequest('addressLimited', false)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  app.addHook('onSend', async (request, _reply, payload) => {
    request.replyCode = codeIn(payload)
    return payload
  })
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const operation = operationOf(request)
    const ms = reply.elapsedTime
    const code = request.replyCode
    if (metrics.enabled) {
      metrics.request(operation, code, reply.statusCode, ms / 1000)
      if (code === SIGN_IN_FAILED && !request.addressLimited) metrics.signInFailed(operation)
    }
    const level = POLLED.has(operation) ? 'debug' : 'info'
    request.log[level](
      { operation, driver: request.userId || undefined, replyCode: code === '' ? undefined : Number(code), status: reply.statusCode, ms: Math.round(ms * 10) / 10 },
      'request',
    )
  })
}
