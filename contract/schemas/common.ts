/** Building blocks of the operation schemas. */
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

export interface OperationSchema {
  /** The request fields: the query string of a GET, the JSON body otherwise. */
  request: TObject
  /** The envelope's `data` of a reply that carries the operation's result. */
  reply: TSchema
  /** The result codes the operation answers with (besides `tokenInvalid` and parameter errors). */
  codes: readonly number[]
}

export const op = <Q extends TObject, R extends TSchema, const C extends readonly number[]>(request: Q, reply: R, codes: C) => ({
  request,
  reply,
  codes,
})

export const text = (maxLength: number) => Type.String({ maxLength })

/**
 * A field the service reads by itself (numbers as text, a stray value read as "none"), so the
 * schema lets every value through; the type says what the client sends.
 */
export const loose = <T>() => Type.Optional(Type.Unsafe<T>({}))

/** A figure that arrives as a number or as text; shown as it comes. */
export const NumText = Type.Union([Type.Number(), Type.String()])

/**
 * A yuan amount as the driver typed it. Text comes first, so the validator never turns " 3500"
 * into the number 3500 before the strict read of contract/money.ts; a number is still taken.
 */
export const YuanText = Type.Union([Type.String(), Type.Number()])

/** A record whose fields the client reads one by one. */
export const Fields = Type.Record(Type.String(), Type.Unknown())

export const NoFields = Type.Object({})

/**
 * Made by the phone once for one action of the driver's and sent with every attempt at it: a
 * repeat with the same id (sent again after its answer was lost) answers as the first one did
 * and changes nothing.
 */
export const ClientId = Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[\\w-]+$' }))

/** The `data` of an answer that carries nothing but its code and message. */
export const NoData = Type.Null()

export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
}

export const PageInfo = Type.Object({ total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() })

/** A page of rows; some operations carry summary figures beside them. */
export const Paged = <T extends TSchema, E extends TProperties = Record<never, never>>(row: T, extra?: E) =>
  Type.Object({ rows: Type.Array(row), page_info: PageInfo, ...(extra ?? ({} as E)) })

/** Rows without paging. */
export const Rows = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row) })

/** A record of the service's with the fields the client reads; other fields pass through. */
export const Open = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true })

export const Opt = Type.Optional
