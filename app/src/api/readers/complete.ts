/**
 * Types only: every operation of the contract has a reader, every reader an operation, and
 * each reader yields the contract's type of the reply `data` (or null).
 */
import type { Group, OperationName, ReplyOf } from '../../../../contract'
import type { Reader } from '../read'
import type * as car from './car'
import type * as order from './order'
import type * as user from './user'

type Readers = { user: typeof user; order: typeof order; car: typeof car }
/** A reader may answer null: the reply carries no result of the operation (a refusal, a body of another shape). */
type Expected = { [G in Group]: { [N in OperationName<G>]: Reader<ReplyOf<G, N> | null> } }

type Exact<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : false
type Check<T extends true> = T

export type ReadersMatchContract = Check<Exact<Readers['user'], Expected['user']>> &
  Check<Exact<Readers['order'], Expected['order']>> &
  Check<Exact<Readers['car'], Expected['car']>> &
  Check<Readers extends Expected ? true : false>
