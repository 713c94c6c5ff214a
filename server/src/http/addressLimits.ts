/**
 * Requests per client address on the operations an attacker floods: SMS sending, sign-in,
 * registration and uploads (@fastify/rate-limit, counting on the service's clock). The address is
 * the peer's, or the forwarded one when TRUST_PROXY names the proxy. A refusal is the service's
 * own envelope; the uploader decides on the HTTP status, so an upload's refusal is a 429 too.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { Code, operations, type Operation } from '../../../contract'
import { sql } from 'kysely'
import type { AddressLimitName, Settings } from '../config'
import type { Database, SqlDb } from '../db'
import { clientAddress } from '../lib/clientAddress'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'

const LIMITED = new Map<Operation, AddressLimitName>([
  [operations.user.getMsgCode, 'sms'],
  [operations.user.register, 'signIn'],
  [operations.user.uniRegister, 'signIn'],
  [operations.user.driverReg, 'registration'],
  [operations.user.uploadImg, 'upload'],
])

const REFUSALS: Record<AddressLimitName, { what: string; code: number; status: number }> = {
  sms: { what: '验证码发送', code: Code.smsNotSent, status: 200 },
  signIn: { what: '登录', code: Code.loginFailed, status: 200 },
  registration: { what: '注册', code: Code.failed, status: 200 },
  upload: { what: '上传', code: Code.failed, status: 429 },
}

export class AddressLimited extends Refusal {
  constructor(
    message: string,
    code: number,
    readonly status: number,
    readonly limit: AddressLimitName,
  ) {
    super(message, code)
  }
}

const waitText = (ms: number) => (ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))}秒` : `${Math.ceil(ms / 60_000)}分钟`)

/** The message of a refusal, e.g. "验证码发送过于频繁，请8分钟后再试". */
export const limitedText = (name: AddressLimitName, waitMs: number) => `${REFUSALS[name].what}过于频繁，请${waitText(waitMs)}后再试`

/** The rate-limit options of an operation's route, or none for an operation without a limit. */
export function addressLimitOf(settings: Settings, operation: Operation): { rateLimit: object } | undefined {
  const name = LIMITED.get(operation)
  const limit = name && settings.addressLimits[name]
  if (!name || !limit) return undefined
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs, groupId: name, errorResponseBuilder: refusalOf(name) } }
}

const refusalOf = (name: AddressLimitName) => (_request: unknown, context: { ttl: number }) => {
  const { code, status } = REFUSALS[name]
  return new AddressLimited(limitedText(name, context.ttl), code, status, name)
}

/** At most this many addresses are counted at once; the oldest windows go first beyond it. */
const MAX_COUNTED = 100_000

interface Window {
  count: number
  startedAt: number
}

/** Fixed windows per key on the service's clock, one table for every route (the keys carry the limit's name). */
function clockStore(time: ServiceTime) {
  const windows = new Map<string, Window>()
  return class ClockStore {
    incr(key: string, done: (error: Error | null, result: { current: number; ttl: number }) => void, windowMs: number): void {
      const now = time.now()
      let window = windows.get(key)
      if (!window || window.startedAt + windowMs <= now) {
        windows.delete(key)
        if (windows.size >= MAX_COUNTED) windows.delete(windows.keys().next().value as string)
        window = { count: 0, startedAt: now }
        windows.set(key, window)
      }
      window.count++
      done(null, { current: window.count, ttl: window.startedAt + windowMs - now })
    }

    child(): ClockStore {
      return this
    }
  }
}

/** Windows older than the longest limit's are gone for every key; dropped this often. */
const PRUNE_EVERY = 1_000
const LONGEST_WINDOW_MS = 24 * 3_600_000

/**
 * The same fixed windows in a table, for processes sharing PostgreSQL: each count is one upsert
 * that starts a new window or adds to the current one, so N processes allow the limit, not N times it.
 */
function sharedStore(db: SqlDb, time: ServiceTime) {
  let counted = 0
  return class SharedStore {
    incr(key: string, done: (error: Error | null, result?: { current: number; ttl: number }) => void, windowMs: number): void {
      const now = time.now()
      const expired = sql`address_limit_windows.started_at + ${windowMs} <= ${now}`
      sql<{ count: number; started_at: number }>`INSERT INTO address_limit_windows (key, started_at, count) VALUES (${key}, ${now}, 1)
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN ${expired} THEN 1 ELSE address_limit_windows.count + 1 END,
          started_at = CASE WHEN ${expired} THEN ${now} ELSE address_limit_windows.started_at END
        RETURNING count, started_at`
        .execute(db)
        .then(({ rows }) => done(null, { current: Number(rows[0].count), ttl: Number(rows[0].started_at) + windowMs - now }), (error) => done(error))
      if (++counted % PRUNE_EVERY === 0) sql`DELETE FROM address_limit_windows WHERE started_at < ${now - LONGEST_WINDOW_MS}`.execute(db).catch(() => undefined)
    }

    child(): SharedStore {
      return this
    }
  }
}

export async function registerAddressLimits(app: FastifyInstance, time: ServiceTime, database: Database): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: database.dialect === 'postgres' ? sharedStore(database.kysely, time) : clockStore(time),
    // An IPv6 client is counted by its /64, so rotating through one's own prefix gains nothing.
    keyGenerator: (request) => clientAddress(request.ip),
    // Only the refusal says how long to wait; answers within the limit carry no counting headers.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })
}
