/**
 * Replies generated from the contract's reply schemas: valid ones, and ones that break the
 * schema in the ways a service or a proxy does (fields missing or extra, wrong types, null,
 * empty and huge texts and lists, numbers as text, deep nesting, bodies that are no envelope).
 */
import fc from 'fast-check'
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'

type Schema = TSchema & Record<string, unknown>

const kindOf = (schema: Schema): string => (schema as unknown as Record<symbol, string>)[Kind]
const isOptional = (schema: Schema) => (schema as unknown as Record<symbol, unknown>)[OptionalKind] === 'Optional'

/** The fixed seed of the generated runs in `npm test`, and how many replies each operation gets. */
export const SEED = 19_2026
export const RUNS = Number(process.env.RESILIENCE_RUNS) || 40

const HUGE = 20_000
const texts = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('', ' ', '0', '12.5', '-1', 'null', '1e400', '<b>x</b>', '张师傅'))

/** A value of the schema's type, with its constraints kept only as far as the client relies on them. */
function valid(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  switch (kindOf(schema)) {
    case 'Object': {
      const properties = schema.properties as Record<string, Schema>
      const required = new Set((schema.required as string[] | undefined) ?? [])
      const fields = Object.fromEntries(Object.entries(properties).map(([key, field]) => [key, valid(field, depth + 1)]))
      return fc.record(fields, { requiredKeys: [...required] })
    }
    case 'Array':
      return fc.array(valid(schema.items as Schema, depth + 1), { maxLength: depth > 2 ? 2 : 12 })
    case 'String': {
      const max = typeof schema.maxLength === 'number' ? schema.maxLength : 40
      return texts.map((text) => text.slice(0, max))
    }
    case 'Integer':
      return fc.integer({ min: typeof schema.minimum === 'number' ? schema.minimum : -5, max: 100_000 })
    case 'Number':
      return fc.oneof(fc.integer({ min: -5, max: 100_000 }), fc.double({ min: -5, max: 1e6, noNaN: true, noDefaultInfinity: true }))
    case 'Boolean':
      return fc.boolean()
    case 'Literal':
      return fc.constant(schema.const)
    case 'Null':
      return fc.constant(null)
    case 'Union':
      return fc.oneof(...(schema.anyOf as Schema[]).map((member) => valid(member, depth)))
    case 'Record':
      return fc.dictionary(fc.string({ maxLength: 8 }), valid(Object.values(schema.patternProperties as Record<string, Schema>)[0], depth + 1), { maxKeys: 4 })
    default: // Unknown, Unsafe: anything
      return fc.jsonValue({ maxDepth: 2 })
  }
}

/** A value nested `levels` deep, as a runaway serialiser sends. */
const nested = (levels: number, inner: unknown): unknown => (levels === 0 ? inner : nested(levels - 1, levels % 2 ? [inner] : { a: inner }))

/** Values that stand where another was expected. */
const stray: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, '', ' ', 0, -1, true, false, [], {}, 'null', '12', '12.50', 'abc', NaN, 1e308, -0),
  fc.constant('长'.repeat(HUGE)),
  fc.constant(Array.from({ length: HUGE / 10 }, (_, i) => i)),
  fc.integer().map((n) => nested(200 + (n % 50), n)),
  fc.jsonValue({ maxDepth: 3 }),
  fc.string(),
  fc.double(),
)

/** The same kind of value in the other form: a number as text, a text as a number. */
function retyped(schema: Schema): fc.Arbitrary<unknown> {
  switch (kindOf(schema)) {
    case 'Integer':
    case 'Number':
      return fc.oneof(fc.integer().map(String), fc.constantFrom('', '1.5', '1,000', '¥12', '1e400'))
    case 'String':
      return fc.oneof(fc.integer(), fc.double(), fc.boolean())
    case 'Array':
      return fc.oneof(valid(schema.items as Schema, 3), fc.constant({ 0: 'a', length: 1 }), fc.constant(Array.from({ length: 500 }, () => null)))
    case 'Object':
      return fc.oneof(valid(schema, 3).map((value) => [value]), fc.constant('[object Object]'))
    default:
      return stray
  }
}

/** A value that breaks the schema somewhere: at this node, or inside it with the rest left valid. */
function broken(schema: Schema, depth = 0): fc.Arbitrary<unknown> {
  const here = fc.oneof(stray, retyped(schema))
  if (depth > 4) return here
  switch (kindOf(schema)) {
    case 'Object': {
      const properties = schema.properties as Record<string, Schema>
      const keys = Object.keys(properties)
      if (keys.length === 0) return fc.oneof(here, fc.dictionary(fc.string({ maxLength: 6 }), stray, { minKeys: 1, maxKeys: 3 }))
      const inside = fc
        .tuple(valid(schema, depth) as fc.Arbitrary<Record<string, unknown>>, fc.constantFrom(...keys), fc.nat(3))
        .chain(([value, key, how]) => {
          // Fields missing: this one, or any number of them.
          if (how === 0) {
            const { [key]: _dropped, ...rest } = value
            return fc.oneof(fc.constant(rest), fc.subarray(keys).map((kept) => Object.fromEntries(kept.filter((k) => k in value).map((k) => [k, value[k]]))))
          }
          if (how === 1) return fc.dictionary(fc.string({ maxLength: 6 }), stray, { minKeys: 1, maxKeys: 3 }).map((extra) => ({ ...extra, ...value }))
          return broken(properties[key], depth + 1).map((field) => ({ ...value, [key]: field }))
        })
      return fc.oneof({ weight: 1, arbitrary: here }, { weight: 4, arbitrary: inside })
    }
    case 'Array': {
      const item = schema.items as Schema
      const inside = fc
        .tuple(fc.array(valid(item, depth + 1), { maxLength: 4 }), broken(item, depth + 1), fc.nat(4))
        .map(([items, bad, at]) => [...items.slice(0, at), bad, ...items.slice(at)])
      // Every element broken, as a service does when a row's shape changes.
      const every = fc.array(broken(item, depth + 1), { minLength: 1, maxLength: 3 })
      return fc.oneof({ weight: 1, arbitrary: here }, { weight: 2, arbitrary: inside }, { weight: 2, arbitrary: every })
    }
    case 'Union':
      return fc.oneof(here, ...(schema.anyOf as Schema[]).filter((member) => kindOf(member) === 'Object' || kindOf(member) === 'Array').map((member) => broken(member, depth)))
    default:
      return here
  }
}

type Step = string | typeof EVERY
const EVERY = Symbol('every element')
const DROP = Symbol('dropped')

/** Every node of a schema with the path to it; `EVERY` stands for all elements of a list. */
function nodes(schema: Schema, path: Step[] = [], depth = 0): Array<{ path: Step[]; schema: Schema }> {
  const here = [{ path, schema }]
  if (depth > 5) return here
  switch (kindOf(schema)) {
    case 'Object':
      return [...here, ...Object.entries(schema.properties as Record<string, Schema>).flatMap(([key, field]) => nodes(field, [...path, key], depth + 1))]
    case 'Array':
      return [...here, ...nodes(schema.items as Schema, [...path, EVERY], depth + 1)]
    case 'Union':
      return [...here, ...(schema.anyOf as Schema[]).filter((member) => ['Object', 'Array'].includes(kindOf(member))).flatMap((member) => nodes(member, path, depth).slice(1))]
    default:
      return here
  }
}

/** The value with `change` applied at the end of `path` (to every element at `EVERY`); parts the value lacks stay as they are. */
function changeAt(value: unknown, path: Step[], change: (old: unknown) => unknown): unknown {
  if (path.length === 0) return change(value)
  const [step, ...rest] = path
  if (step === EVERY) return Array.isArray(value) ? value.map((item) => changeAt(item, rest, change)).filter((item) => item !== DROP) : value
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !(step in value)) return value
  const next = changeAt((value as Record<string, unknown>)[step], rest, change)
  const { [step]: _old, ...others } = value as Record<string, unknown>
  return next === DROP ? others : { ...others, [step]: next }
}

/** The ways one node goes wrong; each gives the replacement of the old value (or DROP). */
function changes(schema: Schema): fc.Arbitrary<(old: unknown) => unknown> {
  const to = (arbitrary: fc.Arbitrary<unknown>) => arbitrary.map((value) => () => value)
  const common = [fc.constant(() => DROP), to(fc.constant(null)), to(stray), to(retyped(schema))]
  switch (kindOf(schema)) {
    case 'Object': {
      const keys = Object.keys(schema.properties as Record<string, Schema>)
      // Only some of the fields, the same ones wherever this record occurs: the commonest slip.
      const some = fc.subarray(keys).map((kept) => (old: unknown) => (typeof old === 'object' && old !== null ? Object.fromEntries(Object.entries(old).filter(([key]) => kept.includes(key))) : old))
      return fc.oneof(
        ...common,
        { weight: 4, arbitrary: some },
        fc.dictionary(fc.string({ maxLength: 6 }), stray, { minKeys: 1, maxKeys: 3 }).map((extra) => (old: unknown) => (typeof old === 'object' && old !== null ? { ...extra, ...old } : old)),
      )
    }
    case 'Array':
      return fc.oneof(...common, to(fc.constant([])), valid(schema.items as Schema, 3).map((item) => () => Array.from({ length: 300 }, () => item)))
    default:
      return fc.oneof(...common)
  }
}

/** A valid value broken at one node of the schema: any node, or one of its records (where most slips are). */
function brokenAt(schema: Schema): fc.Arbitrary<unknown> {
  const all = nodes(schema)
  const records = all.filter((node) => kindOf(node.schema) === 'Object')
  const node = records.length ? fc.oneof(fc.constantFrom(...all), fc.constantFrom(...records)) : fc.constantFrom(...all)
  return fc
    .tuple(valid(schema), node)
    .chain(([value, node]) => changes(node.schema).map((change) => changeAt(value, node.path, change)))
    .map((value) => (value === DROP ? undefined : value))
}

export interface GeneratedReply {
  statusCode: number
  body: unknown
}

/** What survives the trip as JSON: no NaN, no undefined (a browser parses the body it receives). */
const onWire = (reply: GeneratedReply): GeneratedReply =>
  typeof reply.body === 'string' ? reply : { ...reply, body: JSON.parse(JSON.stringify(reply.body) ?? 'null') }

const HTML = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'

/** A reply of the operation as the service sends it: one of its codes, its data of the reply type. */
export const validReply = (operation: { reply: TSchema; codes: readonly number[] }): fc.Arbitrary<GeneratedReply> =>
  fc
    .tuple(fc.constantFrom(200, ...operation.codes), fc.constantFrom('', '操作成功'), valid(operation.reply as Schema))
    .map(([code, msg, data]) => onWire({ statusCode: 200, body: { code, msg, data } }))

/** A reply that is not what the operation answers: its data broken, or the body no envelope of the service. */
export function malformedReply(reply: Schema): fc.Arbitrary<GeneratedReply> {
  const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 404, 500, 502, 503)
  const msg = fc.oneof(fc.constantFrom('', '操作成功', '服务繁忙'), stray)
  const data = fc.oneof(brokenAt(reply), broken(reply))
  return fc.oneof(
    { weight: 8, arbitrary: fc.tuple(data, msg).map(([d, m]) => ({ statusCode: 200, body: { code: 200, msg: m, data: d } })) },
    { weight: 2, arbitrary: data.map((d) => ({ statusCode: 200, body: { code: 200, data: d } })) },
    { weight: 1, arbitrary: status.map((statusCode) => ({ statusCode, body: HTML })) },
    { weight: 1, arbitrary: fc.tuple(status, fc.constantFrom('', ' ', '{"code":200,"msg":"","da', 'OK')).map(([statusCode, body]) => ({ statusCode, body })) },
    { weight: 1, arbitrary: fc.tuple(status, stray).map(([statusCode, body]) => ({ statusCode, body })) },
    // 200 with another service's envelope
    { weight: 1, arbitrary: valid(reply).map((result) => ({ statusCode: 200, body: { status: 'ok', message: 'success', result } })) },
    { weight: 1, arbitrary: valid(reply).map((data) => ({ statusCode: 200, body: { code: '200', msg: '', data } })) },
    // another code with odd data
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(0, 100, 101, 103, 104, 105, 106, 108, 109, 201, 300, 301, 404, 500, -1, 999), msg, fc.oneof(stray, valid(reply)), status)
        .map(([code, m, data, statusCode]) => ({ statusCode, body: { code, msg: m, data } })),
    },
  ).map(onWire)
}

/**
 * Whether a value is of the schema's type, as the reader's type promises: structure and kinds of
 * values, without the service's constraints (a lost total reads as NaN). Returns the path of the
 * first mismatch, or "" when it conforms.
 */
export function mismatch(schema: Schema, value: unknown, path = 'data'): string {
  switch (kindOf(schema)) {
    case 'Object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return path
      const record = value as Record<string, unknown>
      for (const [key, field] of Object.entries(schema.properties as Record<string, Schema>)) {
        if (record[key] === undefined) {
          if (isOptional(field) || kindOf(field) === 'Unsafe' || kindOf(field) === 'Unknown') continue
          return `${path}.${key}`
        }
        const found = mismatch(field, record[key], `${path}.${key}`)
        if (found) return found
      }
      return ''
    }
    case 'Array': {
      if (!Array.isArray(value)) return path
      for (const [i, item] of value.entries()) {
        const found = mismatch(schema.items as Schema, item, `${path}[${i}]`)
        if (found) return found
      }
      return ''
    }
    case 'String':
      return typeof value === 'string' ? '' : path
    case 'Integer':
    case 'Number':
      return typeof value === 'number' ? '' : path
    case 'Boolean':
      return typeof value === 'boolean' ? '' : path
    case 'Literal':
      return value === schema.const ? '' : path
    case 'Null':
      return value === null ? '' : path
    case 'Union':
      return (schema.anyOf as Schema[]).some((member) => !mismatch(member, value, path)) ? '' : path
    case 'Record': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return path
      const field = Object.values(schema.patternProperties as Record<string, Schema>)[0]
      for (const [key, item] of Object.entries(value)) {
        const found = mismatch(field, item, `${path}.${key}`)
        if (found) return found
      }
      return ''
    }
    default:
      return ''
  }
}
