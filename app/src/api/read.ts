/**
 * Guards and reader combinators for what the service sends. A real service may send numbers as
 * text, null where a list was, or drop a field: readers turn that into the contract's types so
 * screens never check a reply again.
 */

import { isRecord } from '@/domain/record'

export type Reader<T> = (value: unknown) => T

/** A text; a number becomes its digits; anything else "". */
export const text: Reader<string> = (value) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A number; numeric text becomes the number; anything else the fallback. */
export const numberOr = /* @__NO_SIDE_EFFECTS__ */
  (fallback: number): Reader<number> =>
  (value) => {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    return Number.isFinite(n) ? n : fallback
  }

export const num: Reader<number> = numberOr(0)

/** A number, or undefined (an optional field left out) when the value is none. */
export const numberOrNone: Reader<number | undefined> = (value) => {
  const n = numberOr(NaN)(value)
  return Number.isNaN(n) ? undefined : n
}

/** A figure shown as it comes: a number or a text stays as it is, anything else is "". */
export const numText: Reader<number | string> = (value) => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** A number, or "" when there is none. */
export const numOrBlank: Reader<number | ''> = (value) => (value === '' || value === null || value === undefined ? '' : num(value))

export const nullable = /* @__NO_SIDE_EFFECTS__ */
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    value === null || value === undefined ? null : read(value)

/** A list; anything that is not one (null, a record) is an empty list. */
export const list = /* @__NO_SIDE_EFFECTS__ */
  <T>(read: Reader<T>): Reader<T[]> =>
  (value) =>
    Array.isArray(value) ? value.map(read) : []

/** A list of records; elements that are not records, or that `keep` refuses, are left out. */
export const records = /* @__NO_SIDE_EFFECTS__ */
  <T>(read: Reader<T>, keep: (row: Record<string, unknown>) => boolean = () => true): Reader<T[]> =>
  (value) =>
    Array.isArray(value) ? value.filter(isRecord).filter(keep).map(read) : []

/** A field read only when the service sent it. */
interface Optional<T> {
  optional: Reader<T>
}
export const opt = /* @__NO_SIDE_EFFECTS__ */ <T>(read: Reader<T>): Optional<T> => ({ optional: read })

type Shape = Record<string, Reader<unknown> | Optional<unknown>>
type Merged<S extends Shape[]> = (S[number] extends infer U ? (U extends Shape ? (k: U) => void : never) : never) extends (k: infer I) => void ? I : never
type RequiredKeys<S> = { [K in keyof S]: S[K] extends Optional<unknown> ? never : K }[keyof S]
type Out<F> = F extends Reader<infer T> ? T : F extends Optional<infer T> ? T : never
type Flat<T> = { [K in keyof T]: T[K] }
export type Read<S> = Flat<{ [K in RequiredKeys<S>]: Out<S[K]> } & { [K in Exclude<keyof S, RequiredKeys<S>>]?: Out<S[K]> }>

/**
 * A record with the named fields read (a missing one gets its reader's default); the fields
 * the shapes do not name pass through unchanged. Several shapes are merged, so shared parts
 * need no spread (which would keep every reader in the bundle).
 */
export const record = /* @__NO_SIDE_EFFECTS__ */ <S extends Shape[]>(...shapes: S): Reader<Read<Merged<S>>> => {
  const shape: Shape = Object.assign({}, ...shapes)
  return (value) => {
    const source = isRecord(value) ? value : {}
    const out: Record<string, unknown> = { ...source }
    for (const [key, field] of Object.entries(shape)) {
      if (typeof field === 'function') out[key] = field(source[key])
      else if (source[key] !== undefined) {
        const read = field.optional(source[key])
        if (read === undefined) delete out[key]
        else out[key] = read
      }
    }
    return out as Read<Merged<S>>
  }
}

/** A record, or null when the service sent none (null, an empty list, an empty record). */
export const recordOrNone = /* @__NO_SIDE_EFFECTS__ */ <S extends Shape[]>(...shapes: S): Reader<Read<Merged<S>> | null> => {
  const read = record(...shapes)
  return (value) => (isRecord(value) && Object.keys(value).length > 0 ? read(value) : null)
}

/** A top-level record of a reply, or null when the reply carries none (a refusal's null data). */
export const result = /* @__NO_SIDE_EFFECTS__ */
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    isRecord(value) ? read(value) : null

/** `total` is NaN when the service gave none: the paged list then stops at a short page. */
const pageInfo = record({ total: numberOr(NaN), page: num, limit: num })

/** Null unless the value is a record holding a list of rows: a reply without rows is no page. */
const withRows = /* @__NO_SIDE_EFFECTS__ */
  <T>(read: Reader<T>): Reader<T | null> =>
  (value) =>
    isRecord(value) && Array.isArray(value.rows) ? read(value) : null

/** A page of rows with its `page_info`; some pages carry summary figures beside the rows. */
export const paged = /* @__NO_SIDE_EFFECTS__ */ <R, S extends Shape = Record<never, never>>(row: Reader<R>, extra?: S, keep?: (row: Record<string, unknown>) => boolean) =>
  withRows(record(extra ?? ({} as S), { rows: records(row, keep), page_info: pageInfo }))

/** Rows without paging. */
export const rows = /* @__NO_SIDE_EFFECTS__ */ <R>(row: Reader<R>) => withRows(record({ rows: records(row) }))

/** The `data` of an answer that carries nothing. */
export const nothing: Reader<null> = () => null

const named = <K extends string, T>(keys: K[], read: Reader<T>) => Object.fromEntries(keys.map((key) => [key, read])) as { [P in K]: Reader<T> }

/** Text fields by name. */
export const texts = /* @__NO_SIDE_EFFECTS__ */ <K extends string>(...keys: K[]) => named(keys, text)

/** Figures shown as they come, by name. */
export const figures = /* @__NO_SIDE_EFFECTS__ */ <K extends string>(...keys: K[]) => named(keys, numText)
