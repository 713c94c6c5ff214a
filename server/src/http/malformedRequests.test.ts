// Every route of the catalogue given generated requests that break its schema (see
// testing/malformedRequests.ts): each answer is the envelope, none is a 5xx or the answer of an
// unexpected error, and the database is intact afterwards. A fixed seed and a bounded count by
// default; RESILIENCE_RUNS=<n> tries n requests per operation, RESILIENCE_SEED=<n> other ones.
import fc from 'fast-check'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationList, type Operation } from '../../../contract'
import { malformedRequests, type MalformedRequest, type Plausible } from '../testing/malformedRequests'
import { startService, type TestService } from '../testing/service'

const RUNS = Number(process.env.RESILIENCE_RUNS) || 100
const SEED = Number(process.env.RESILIENCE_SEED) || 4095
const DEMO = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000011']
/** The answer of an error no handler expected (app.ts). */
const UNEXPECTED = '服务器繁忙，请稍后再试'
/** Operations meant to change an account's passwords or sessions. */
const ACCOUNT_OPERATIONS = new Set(['register', 'login', 'uniRegister', 'wxRegister', 'authOpenid', 'driverReg', 'updateMobile', 'updatePayPassword', 'delUser'])

let service: TestService
let plausible: Plausible

const routed = (operation: Operation) =>
  service.app.hasRoute({ method: operation.method, url: operation.path.startsWith('/') ? operation.path : `/${operation.path}` })

/** Deleting the account ends the demo driver's sessions: it goes last. */
const ordered = [...operationList].sort((a, b) => Number(a.name === 'delUser') - Number(b.name === 'delUser'))

beforeAll(async () => {
  service = await startService({ signInAddressFailures: 1_000_000, signInAccountFailures: 1_000_000 })
  const db = service.app.services.database.kysely
  const orders = await sql<{ order_number: string }>`SELECT order_number FROM orders ORDER BY id LIMIT 6`.execute(db)
  plausible = {
    texts: [...DEMO, '123456', '000000', 'ZHYE', 'WEIXIN', '1', '2', '0', '-1', '100', '100.10', '0.001', 'jpg', '/uploads/a.jpg', '北京市', ...orders.rows.map((row) => row.order_number)],
  }
})

afterAll(async () => service?.app.close())

/** What the request must not leave behind, read before and after each operation's run. */
async function accountsState() {
  const db = service.app.services.database.kysely
  const { rows } = await sql`SELECT u.id, u.username, u.password_hash, u.pay_password_hash, s.token_hash, s.revoked_at
    FROM users u LEFT JOIN sessions s ON s.user_id = u.id
    WHERE u.username IN (${sql.join(DEMO)}) ORDER BY u.id, s.id`.execute(db)
  return rows
}

async function expectDatabaseIntact() {
  const { kysely: db, sqlite } = service.app.services.database
  if (sqlite) expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
  const { rows } = await sql<{ id: number; balance: number; ledger: number | null }>`
    SELECT u.id, u.balance, (SELECT SUM(CASE WHEN l.type = 1 THEN l.money ELSE -l.money END) FROM ledger l WHERE l.user_id = u.id) AS ledger
    FROM users u`.execute(db)
  const broken = rows.filter((row) => row.balance < 0 || Number(row.balance) !== Number(row.ledger ?? 0))
  expect(broken).toEqual([])
}

/** Why an answer is not the service's own, or undefined when it is. */
function fault(status: number, type: string | undefined, body: string): string | undefined {
  if (status >= 500) return `status ${status}`
  if (!String(type).startsWith('application/json')) return `content type ${type}`
  let envelope: { code?: unknown; msg?: unknown }
  try {
    envelope = JSON.parse(body)
  } catch {
    return 'no JSON'
  }
  if (!Number.isInteger(envelope?.code) || typeof envelope.msg !== 'string' || !('data' in envelope)) return 'no envelope'
  if (envelope.msg === UNEXPECTED) return 'an unexpected error'
  return undefined
}

/** The request as fast-check prints it when it is the smallest that breaks: long texts shortened. */
const shown = (request: MalformedRequest) =>
  JSON.stringify(request, (_key, value: unknown) => (typeof value === 'string' && value.length > 200 ? `${value.slice(0, 60)}…(${value.length} chars)` : value))

describe('numbers past the safe range', () => {
  // Found by the generated runs: Infinity passed the validator's bounds, and ids past bigint failed in PostgreSQL.
  it.each([
    ['GET', `/api/driver/getMyAccount?page=${'9'.repeat(400)}`, undefined, 'page'],
    ['GET', '/api/driver/getMyAccount?page=1e308', undefined, 'page'],
    ['GET', '/api/home/getArticleInfo?id=-9223372036854776000', undefined, 'id'],
    ['GET', '/api/comment/getCommentInfo?comment_id=9007199254740993', undefined, 'comment_id'],
    ['POST', '/api/car/disCar', '{"car_id":1,"driver_id":9223372036854776000}', 'driver_id'],
    ['POST', '/api/driver/addOrderFollow', '{"order_number":"x","imgs":"","zh_id":1,"xh_id":0,"is_ps":0,"address":"","lng":1e400,"lat":30}', 'lng'],
  ] as const)('%s %s is refused as a parameter error', async (method, url, payload, field) => {
    const token = await service.signIn('13800000002')
    const response = await service.app.inject({ method, url, headers: { token, 'content-type': 'application/json' }, ...(payload && { payload }) })
    expect(response.json()).toEqual({ code: 301, msg: `参数错误：${field} 格式不正确`, data: null })
  })
})

describe('generated malformed requests', () => {
  it('covers every routed operation of the catalogue', () => {
    // The pending ones have no route yet; everything else is tried below.
    expect(ordered.filter(routed).length).toBeGreaterThan(60)
  })

  it.each(ordered.map((operation) => [`${operation.group}.${operation.name}`, operation] as const))('%s answers the envelope, never a fault', async (_name, operation) => {
    if (!routed(operation)) return
    const tokens = [await service.signIn('13800000001'), await service.signIn('13800000002')]
    const before = await accountsState()
    const arbitrary = malformedRequests(operation, plausible, tokens).map((request) => Object.assign(request, { [fc.toStringMethod]: () => shown(request) }))
    await fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        const response = await service.app.inject(request.inject)
        const found = fault(response.statusCode, response.headers['content-type'] as string | undefined, response.body)
        if (found) throw new Error(`${found}: ${response.statusCode} ${response.body.slice(0, 300)}`)
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: false },
    )
    await expectDatabaseIntact()
    if (!ACCOUNT_OPERATIONS.has(operation.name)) expect(await accountsState()).toEqual(before)
  }, 60_000 + RUNS * 200)
})
