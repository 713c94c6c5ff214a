/*
 * Sends generated replies through the real client call and then the operation's reader, for each
 * operation of the contract. One helper answers a single call and records either the failure or
 * the value read; the two suites judge that record, the first for malformed replies, the second
 * for valid ones. Both pass the same seed to fast-check, so a failing case comes up again on the
 * next run.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { operationList, type Operation } from '../../../../contract'
import { api } from '@/api'
import { envelope } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { malformedReply, mismatch, RUNS, SEED, validReply, type GeneratedReply } from '../../../test/replies'
import { setupApp, signedIn } from '../../../test/setup'
import * as car from './car'
import * as order from './order'
import * as user from './user'

type Call = (params?: Record<string, unknown>) => Promise<{ data: { data: unknown } }>
/**
 * Operations are picked by group and name at run time, so the precise types of readers and calls
 * are cast away here.
 */
const readers = { user, order, car } as unknown as Record<string, Record<string, (value: unknown) => unknown>>
const calls = api as unknown as Record<string, Record<string, Call>>

const isPlatformError = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string' && typeof (error as { code?: unknown }).code === 'string'

/** One call answered with `reply`: what the client resolved or rejected with, and what the reader made of it. */
async function callWith(operation: Operation, reply: GeneratedReply) {
  // Set up per reply, not per test: fast-check runs this many times inside one test, and state
  // from one reply must not reach the next.
  const platform = setupApp({ storage: signedIn })
  platform.http.handler = () => envelope(reply.body, reply.statusCode)
  let failure: unknown
  let data: unknown
  let read: unknown
  try {
    data = (await calls[operation.group][operation.name]({})).data.data
    // The reader runs inside the same `try`, so a reader that throws is recorded as a failure. A
    // plain TypeError has no text `errMsg` and `code`, so the check on failures rejects it.
    read = readers[operation.group][operation.name](data)
  } catch (error) {
    failure = error
  }
  return { failure, data, read, loading: useUserStore().requestLoading }
}

function assertEvery(operation: Operation, replies: fc.Arbitrary<GeneratedReply>) {
  return fc.assert(
    fc.asyncProperty(replies, async (reply) => {
      const { failure, read, loading } = await callWith(operation, reply)
      // Checked before the failure branch, so the overlay must be down after a rejected call as
      // well as a resolved one.
      expect(loading).toBe(false)
      if (failure !== undefined) {
        expect(isPlatformError(failure), `the client threw ${String(failure)}`).toBe(true)
        return
      }
      // Null is an accepted answer, as from a paged reader given a body without rows; anything
      // else must fit the contract, for which `mismatch` returns "".
      if (read !== null) expect(mismatch(operation.reply as never, read)).toBe('')
    }),
    { seed: SEED, numRuns: RUNS },
  )
}

describe('every operation, whatever comes back', () => {
  it.each(operationList.map((operation) => [`${operation.group}.${operation.name}`, operation] as const))(
    '%s: the client fails with its own error or the reader gives data of the reply type',
    async (_name, operation) => {
      await assertEvery(operation, malformedReply(operation.reply as never))
    },
  )

  it.each(operationList.map((operation) => [`${operation.group}.${operation.name}`, operation] as const))(
    '%s: a valid reply is read as it came',
    async (_name, operation) => {
      // Runs a quarter of the cases, rounded up so that at least one remains: 10 runs would become
      // 3.
      await fc.assert(
        fc.asyncProperty(validReply(operation), async (reply) => {
          const { failure, read } = await callWith(operation, reply)
          // Unlike above, even the client's own error counts as a failure here, since the reply
          // was valid.
          expect(failure).toBeUndefined()
          // null stands for "none" (a refusal's data, an empty record on file)
          if (read !== null) expect(mismatch(operation.reply as never, read)).toBe('')
        }),
        { seed: SEED, numRuns: Math.ceil(RUNS / 4) },
      )
    },
  )
})
