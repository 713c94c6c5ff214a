/**
 * Registers a catalogue operation from its contract entry: method, path and token flag come
 * from the contract, so they cannot differ from what the client calls; the request fields are
 * validated and the reply serialised with the contract's schemas.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Operation } from '../../../contract'
import { Refusal, type Envelope } from '../lib/envelope'
import { addressLimitOf } from './addressLimits'

type Fields<O extends Operation> = Static<O['request']>
type Data<O extends Operation> = Static<O['reply']>

export type OperationRequest<O extends Operation> = FastifyRequest<{ Body: Fields<O>; Querystring: Fields<O> }>

/** Answers the envelope, or the reply once the handler has sent it itself. */
export type OperationHandler<O extends Operation> = (
  request: OperationRequest<O>,
  reply: FastifyReply,
) => Promise<Envelope<Data<O> | null> | FastifyReply>

/** The envelope of an operation's replies: its data, or null when it refuses; other fields (`total`) pass beside. */
export function envelopeSchema(data: TSchema): object {
  return {
    type: 'object',
    additionalProperties: true,
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: orNull(data) },
  }
}

function orNull(schema: TSchema): object {
  if (schema.type === 'null') return schema
  if (typeof schema.type === 'string') return { ...schema, nullable: true }
  if (Array.isArray(schema.type)) return schema.type.includes('null') ? schema : { ...schema, type: [...schema.type, 'null'] }
  if (Array.isArray(schema.anyOf)) return { ...schema, anyOf: [...schema.anyOf, { type: 'null' }] }
  return schema // no type of its own (any value): null passes already
}

/** The request fields' schema, or none when the operation takes no fields (an upload's multipart form). */
const fieldsSchema = (operation: Operation) => (Object.keys(operation.request.properties).length > 0 ? operation.request : undefined)

/** The refusal of a request field the schema does not take; the error handler answers the same for a schema's own verdict. */
export const badField = (field: string) => new Refusal(field ? `参数错误：${field} 格式不正确` : '参数错误：格式不正确')

/**
 * Every number the service takes (ids, fen, epoch ms, coordinates) is a safe integer or a plain
 * fraction. Past that range figures lose digits and the databases refuse them (PostgreSQL's
 * bigint ends at 9.2e18); digits past any range ("999…9", 1e400) arrive as Infinity, which the
 * validator takes for an integer inside its bounds. Such a field is refused before the handler
 * binds it in a query.
 */
const unusable = (value: unknown) => typeof value === 'number' && !(Math.abs(value) <= Number.MAX_SAFE_INTEGER)

async function usableNumbers(request: FastifyRequest): Promise<void> {
  const fields = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | undefined
  if (!fields || typeof fields !== 'object') return
  for (const [key, value] of Object.entries(fields)) if ((Array.isArray(value) ? value : [value]).some(unusable)) throw badField(key)
}

export function route<O extends Operation>(app: FastifyInstance, operation: O, handler: OperationHandler<O>): void {
  const fields = fieldsSchema(operation)
  const limit = addressLimitOf(app.services.settings, operation)
  const options: RouteShorthandOptions = {
    config: { ...limit, operation: operation.name },
    schema: {
      ...(fields && (operation.method === 'GET' ? { querystring: fields } : { body: fields })),
      response: { 200: envelopeSchema(operation.reply) },
    },
    // Before the fields are checked: without a valid token the answer is 102, whatever was sent.
    ...(operation.auth && { preValidation: app.services.tokens.required }),
    preHandler: usableNumbers,
  }
  // The client appends a path to its base address as written; a few are written without the leading slash.
  const url = operation.path.startsWith('/') ? operation.path : `/${operation.path}`
  app.route({ method: operation.method, url, ...options, handler: handler as never })
}
