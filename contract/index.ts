/**
 * The contract between the client and the service: each operation once, with its group and
 * name as the client calls it, its method, path and token flag (table.ts), and the schemas of
 * its request fields and reply `data` with the codes it answers (schemas/). The service
 * registers its routes from `operations`; the client imports only the table as a value.
 */
import type { Static } from '@sinclair/typebox'
import { TABLE, type Method } from './table'
import type { OperationSchema } from './schemas/common'
import { car } from './schemas/car'
import { order } from './schemas/order'
import { user } from './schemas/user'

export { Code, type CodeValue } from './codes'
export { TABLE, type Method } from './table'

export const SCHEMAS = { user, order, car }

type Table = typeof TABLE
type Schemas = typeof SCHEMAS

/** Holds when A and B have exactly the same keys. */
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false
type Check<T extends true> = T
// Every operation of the table has schemas and every schema an operation of the table.
export type TableMatchesSchemas = Check<SameKeys<Table, Schemas>> &
  Check<SameKeys<Table['user'], Schemas['user']>> &
  Check<SameKeys<Table['order'], Schemas['order']>> &
  Check<SameKeys<Table['car'], Schemas['car']>>

export type Group = keyof Table
export type OperationName<G extends Group = Group> = keyof Table[G] & string

type SchemaOf<G extends Group, N> = N extends keyof Schemas[G] ? (Schemas[G][N] extends OperationSchema ? Schemas[G][N] : never) : never

/** The request fields of an operation, as the client sends them. */
export type RequestOf<G extends Group, N extends OperationName<G>> = Static<SchemaOf<G, N>['request']>
/** The reply `data` of an operation when it carries its result. */
export type ReplyOf<G extends Group, N extends OperationName<G>> = Static<SchemaOf<G, N>['reply']>

export interface Operation<S extends OperationSchema = OperationSchema> {
  group: Group
  name: string
  method: Method
  path: string
  auth: boolean
  request: S['request']
  reply: S['reply']
  codes: S['codes']
}

type Operations = { [G in Group]: { [N in OperationName<G>]: Operation<SchemaOf<G, N>> } }

function merge(): Operations {
  const merged: Record<string, Record<string, Operation>> = {}
  for (const [group, ops] of Object.entries(TABLE)) {
    merged[group] = {}
    for (const [name, [method, path, auth]] of Object.entries(ops)) {
      const schema = (SCHEMAS as Record<string, Record<string, OperationSchema>>)[group][name]
      merged[group][name] = { group: group as Group, name, method, path, auth, ...schema }
    }
  }
  return merged as Operations
}

/** Every operation by group and name, with its route and its schemas. */
export const operations = merge()

/** The operations as one list, in table order (two names may share a route: `register` and `login`). */
export const operationList: Operation[] = Object.values(operations as Record<string, Record<string, Operation>>).flatMap((ops) => Object.values(ops))
