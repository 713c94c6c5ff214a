/**
 * Generated requests that break an operation's request schema the ways a client, a proxy or an
 * attacker would: fields missing, extra, of the wrong type, null, empty or huge, nested deep,
 * prototype keys; bodies that are HTML, empty, cut short or of the wrong content type; query
 * strings with repeated keys or broken percent-encoding; a good token, a bad one or none.
 * Values that fit the schema are mixed in, so many requests pass validation and reach the handler.
 */
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import type { Operation } from '../../../contract'

interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  minLength?: number
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  items?: JsonSchema
}

/** Values of the demo world that get a request past the first checks: numbers, codes, order numbers. */
export interface Plausible {
  texts: readonly string[]
}

/** A JSON value nested `depth` levels deep, in objects or lists. */
const nested = (depth: number, inList: boolean): unknown => {
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = inList ? [value] : { a: value }
  return value
}

/** An own `__proto__` key, as JSON.parse makes it (an object literal would set the prototype instead). */
const protoKey = (value: unknown) => JSON.parse(`{"__proto__":${JSON.stringify(value)},"x":1}`) as unknown

const hugeText = fc.tuple(fc.integer({ min: 1_000, max: 300_000 }), fc.constantFrom('x', '9', '中', ',', '%', ' ')).map(([n, unit]) => unit.repeat(n))

const oddText = fc.oneof(
  fc.constantFrom('', ' ', '\u0000', '\uFFFF', '\uD800', '0', '-1', '1e309', 'NaN', 'null', 'true', '[]', '{}', '<html><body>502</body></html>',
    "' OR 1=1 --", '%', '%zz', '../../etc/passwd', '/uploads/../../x.jpg', ',,,', '１２３', '__proto__', 'constructor'),
  fc.string({ maxLength: 30, unit: 'grapheme' }),
  fc.integer().map(String),
  fc.double({ noNaN: true }).map(String),
)

const oddNumber = fc.oneof(
  fc.constantFrom(0, -0, -1, 0.5, -0.5, 1e308, -1e308, 2 ** 53 + 2, -(2 ** 53) - 2, 2 ** 31, 1e-300),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

const leaf = fc.oneof(fc.constant(null), fc.boolean(), oddNumber, oddText)

/** Any value of the wrong kind for a field. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: leaf, weight: 6 },
  { arbitrary: hugeText, weight: 1 },
  { arbitrary: fc.array(leaf, { maxLength: 5 }), weight: 2 },
  { arbitrary: fc.integer({ min: 1_000, max: 30_000 }).map((n) => Array.from({ length: n }, (_, i) => i)), weight: 1 },
  { arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), leaf, { maxKeys: 4 }), weight: 2 },
  { arbitrary: fc.tuple(fc.integer({ min: 20, max: 3_000 }), fc.boolean()).map(([depth, inList]) => nested(depth, inList)), weight: 1 },
  { arbitrary: leaf.map(protoKey), weight: 1 },
  { arbitrary: fc.constant({ constructor: { prototype: { admin: 1 } } }), weight: 1 },
)

/** A value that fits the schema (as far as a generator can tell). */
function fitting(schema: JsonSchema, plausible: Plausible): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((option) => fitting(option, plausible)))
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type
  switch (type) {
    case 'string': {
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length >= (schema.minLength ?? 0) && s.length <= (schema.maxLength ?? Infinity))
      const fits = (s: string) => s.length >= (schema.minLength ?? 0) && s.length <= (schema.maxLength ?? Infinity)
      const known = plausible.texts.filter(fits)
      const free = fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 40) })
      return known.length > 0 ? fc.oneof(fc.constantFrom(...known), free) : free
    }
    case 'integer':
      return fc.oneof(fc.integer({ min: schema.minimum ?? -5, max: schema.maximum ?? Math.max(schema.minimum ?? 0, 0) + 5 }), fc.integer({ min: schema.minimum, max: schema.maximum }))
    case 'number':
      return fc.double({ min: schema.minimum, max: schema.maximum, noNaN: true, noDefaultInfinity: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(schema.items ? fitting(schema.items, plausible) : leaf, { maxLength: 4 })
    case 'object':
      return fields(schema, plausible)
    default:
      return fc.oneof(fc.constantFrom(...plausible.texts), leaf) // a field the service reads by itself
  }
}

/** The fields of an object schema: each fitting, hostile or missing, plus extra keys. */
function fields(schema: JsonSchema, plausible: Plausible): fc.Arbitrary<Record<string, unknown>> {
  const own = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([key, field]) => [key, fc.oneof({ arbitrary: fitting(field, plausible), weight: 3 }, { arbitrary: hostileValue, weight: 2 })]),
  )
  const extraKey = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'token', 'user_id', 'id', ''), fc.string({ maxLength: 10 }))
  return fc
    .tuple(fc.record(own, { requiredKeys: [] }), fc.option(fc.dictionary(extraKey, hostileValue, { maxKeys: 3 }), { freq: 3 }))
    .map(([values, extra]) => {
      const out: Record<string, unknown> = {}
      for (const [key, value] of Object.entries({ ...values })) out[key] = value
      // Own keys as JSON would carry them, `__proto__` included.
      for (const [key, value] of Object.entries(extra ?? {})) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
      return out
    })
}

/** The token a request carries: a demo driver's, a made-up one, or none. */
export type TokenKind = 'valid' | 'bad' | 'none'

export interface MalformedRequest {
  shape: string
  token: TokenKind
  inject: InjectOptions
}

/** encodeURIComponent, with lone surrogates (which it refuses) made replacement characters first. */
const encode = (value: string) => encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? '')

/** A query string of the fields, in one of the ways a query string goes wrong. */
const queryOf = (values: Record<string, unknown>, style: 'plain' | 'repeated' | 'brackets' | 'broken') => {
  const pairs = Object.entries(values).map(([key, value]) => [key, text(value)] as const)
  switch (style) {
    case 'plain':
      return pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')
    case 'repeated':
      return pairs.flatMap(([k, v]) => [`${k}=${encode(v)}`, `${k}=${encode(v)}x`, `${k}=`]).join('&')
    case 'brackets':
      return pairs.map(([k, v]) => `${k}[a]=${encode(v)}&${k}[]=1&__proto__[${k}]=1`).join('&')
    case 'broken':
      return pairs.map(([k, v]) => `${k}=${encode(v).slice(0, -1)}%E4%B8&%zz=%&${k}%=1`).join('&')
  }
}

const BOUNDARY = 'xBoundary42'
const part = (name: string, value: string, file?: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n${file ? 'Content-Type: image/jpeg\r\n' : ''}\r\n${value}\r\n`

/** Multipart bodies that go wrong: no file, a text "file", cut short, a wrong or missing boundary, two files. */
const MULTIPART = [
  (values: Record<string, unknown>) => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: Object.entries(values).map(([k, v]) => part(k, text(v))).join('') + `--${BOUNDARY}--\r\n` }),
  () => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: part('file', '<html>not a photo</html>', 'a.jpg') + `--${BOUNDARY}--\r\n` }),
  () => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: part('file', '\xff\xd8\xff\xe0 cut', 'a.jpg').slice(0, 80) }),
  () => ({ type: 'multipart/form-data; boundary=other', body: part('file', '\xff\xd8\xff', 'a.jpg') + `--${BOUNDARY}--\r\n` }),
  () => ({ type: 'multipart/form-data', body: part('file', '\xff\xd8\xff', 'a.jpg') }),
  () => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: part('file', '\xff\xd8\xff', 'a.jpg') + part('file', '\xff\xd8\xff', 'b.jpg') + `--${BOUNDARY}--\r\n` }),
  () => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: `--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\n\r\n--${BOUNDARY}--\r\n` }),
  () => ({ type: `multipart/form-data; boundary=${BOUNDARY}`, body: '' }),
] as const

const HTML = '<html><head><title>502 Bad Gateway</title></head><body><center>nginx</center></body></html>'

type Body = { shape: string; type?: string; body?: string }
type BodyOf = (values: Record<string, unknown>) => Body

const fixed = (body: Body): BodyOf => () => body

/** The body of a request: JSON that breaks the schema, or no JSON at all. */
const bodies: fc.Arbitrary<BodyOf> = fc.oneof(
  { arbitrary: fc.constant<BodyOf>((values) => ({ shape: 'json', type: 'application/json', body: JSON.stringify(values) })), weight: 8 },
  {
    arbitrary: fc
      .constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'application/json; charset=latin1', '')
      .map<BodyOf>((type) => (values) => ({ shape: `json as ${type || 'no type'}`, type: type || undefined, body: JSON.stringify(values) })),
    weight: 1,
  },
  { arbitrary: fc.constant<BodyOf>((values) => ({ shape: 'form', type: 'application/x-www-form-urlencoded', body: queryOf(values, 'plain') })), weight: 1 },
  { arbitrary: fc.constantFrom(fixed({ shape: 'html', type: 'text/html', body: HTML }), fixed({ shape: 'html as json', type: 'application/json', body: HTML })), weight: 1 },
  { arbitrary: fc.constantFrom(fixed({ shape: 'empty json', type: 'application/json', body: '' }), fixed({ shape: 'no body' })), weight: 1 },
  {
    arbitrary: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }).map<BodyOf>((share) => (values) => {
      const json = JSON.stringify(values)
      return { shape: 'json cut short', type: 'application/json', body: json.slice(0, Math.floor(json.length * share)) }
    }),
    weight: 1,
  },
  {
    arbitrary: fc
      .constantFrom('null', '[]', '[{}]', '"text"', '12', 'true', '{"a":1}{"b":2}', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}')
      .map((body) => fixed({ shape: 'other json', type: 'application/json', body })),
    weight: 1,
  },
  { arbitrary: fc.constantFrom(...MULTIPART).map<BodyOf>((make) => (values) => ({ shape: 'multipart', ...make(values) })), weight: 1 },
)

type QueryStyle = Parameters<typeof queryOf>[1] | 'json body'

/** Requests for one operation; built from independent choices, so fast-check shrinks each of them. */
export function malformedRequests(operation: Operation, plausible: Plausible, tokens: readonly string[]): fc.Arbitrary<MalformedRequest> {
  const path = operation.path.startsWith('/') ? operation.path : `/${operation.path}`
  const token = fc.oneof(
    { arbitrary: fc.constantFrom(...tokens).map((value) => ({ kind: 'valid' as TokenKind, value: value as string | undefined })), weight: 4 },
    { arbitrary: fc.constantFrom('', 'x', 'null', 'a'.repeat(64), 'a'.repeat(5_000), `${tokens[0]}x`, '\u00e9').map((value) => ({ kind: 'bad' as TokenKind, value: value as string | undefined })), weight: 1 },
    { arbitrary: fc.constant({ kind: 'none' as TokenKind, value: undefined as string | undefined }), weight: 1 },
  )
  const choices = fc.record({
    values: fields(operation.request as JsonSchema, plausible),
    token,
    /** The other method than the route's, now and then. */
    flipped: fc.nat(99).map((roll) => roll < 3),
    queryStyle: fc.constantFrom<QueryStyle>('plain', 'repeated', 'brackets', 'broken', 'json body'),
    body: bodies,
    /** A POST with a query string beside its body. */
    queryToo: fc.nat(9).map((roll) => roll === 9),
  })
  return choices.map(({ values, token, flipped, queryStyle, body, queryToo }) => {
    const headers: Record<string, string> = {}
    if (token.value !== undefined) {
      headers.token = token.value
      headers.authorization = `Bearer ${token.value}`
    }
    const method = flipped ? (operation.method === 'GET' ? 'POST' : 'GET') : operation.method
    const named = (shape: string) => `${flipped ? 'flipped ' : ''}${method} ${shape}`
    if (method === 'GET') {
      const query = queryOf(values, queryStyle === 'json body' ? 'plain' : queryStyle)
      const inject: InjectOptions = { method, url: query ? `${path}?${query}` : path, headers }
      if (queryStyle === 'json body') {
        headers['content-type'] = 'application/json'
        inject.payload = JSON.stringify(values)
      }
      return { shape: named(queryStyle), token: token.kind, inject }
    }
    const made = body(values)
    if (made.type !== undefined) headers['content-type'] = made.type
    const inject: InjectOptions = { method, url: queryToo ? `${path}?${queryOf(values, 'repeated')}` : path, headers }
    if (made.body !== undefined) inject.payload = made.body
    return { shape: named(made.shape), token: token.kind, inject }
  })
}
