/**
 * Service settings, read from environment variables. Every setting is documented in the
 * root `.env.example`; tests build settings with `testSettings()` and override fields.
 */
import { existsSync } from 'node:fs'
import { hostname } from 'node:os'
import { resolve } from 'node:path'

export interface Settings {
  host: string
  port: number
  /** SQLite file, ":memory:", or a postgres:// URL (DATABASE_URL, which wins over DATABASE_PATH). */
  databasePath: string
  uploadDir: string
  /** Folder of the built client; skipped when it does not exist. */
  clientDist: string
  /** Operator interface and development endpoints. */
  operator: boolean
  /** When set, operator requests must send it in the "x-operator-key" header. */
  operatorKey: string
  demoPassword: string
  carrierDemoPhone: string
  tokenTtlMs: number
  /** How long a session read from the database is trusted before it is read again (revocations from elsewhere). */
  tokenRecheckMs: number
  /** How long a WebSocket connection may stay without a valid auth frame. */
  wsAuthGraceMs: number
  /** Open alert connections at most, in all and from one address; past either, upgrades get a 503. */
  wsMaxConnections: number
  wsMaxPerAddress: number
  /** Uploads one driver may start within a minute, and the bytes one driver may send in a day. */
  uploadsPerMinute: number
  uploadDailyBytes: number
  /** Size of the SQLite write-ahead log past which it is checkpointed and truncated. */
  walTruncateBytes: number
  /** Secret behind the per-driver open ids; generated and kept in the database when empty. */
  openidSecret: string
  /** Key of the SMS codes' keyed hash; generated and kept in the database when empty. */
  smsCodeKey: string
  /** Failed sign-ins (passwords, and codes, each counted apart) after which an address is locked for 15 minutes. */
  signInAddressFailures: number
  /** Wrong passwords from every address after which password sign-in pauses for an account; codes still sign in. */
  signInAccountFailures: number
  seedOnEmpty: boolean
  corsOrigins: string[]
  /** Host names answered while the operator interface is on (DNS rebinding); empty: any host. */
  allowedHosts: string[]
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); empty: none, the peer is the client. */
  trustProxy: string[]
  /** Other origins the built client talks to or shows pictures from (its VITE_* addresses), for the CSP. */
  cspOrigins: string[]
  /** Requests per client address; undefined turns a limit off. */
  addressLimits: Record<AddressLimitName, AddressLimit | undefined>
  logLevel: string
  /** Request metrics and GET /metrics; off only to measure what they cost. */
  metrics: boolean
  /** When set, /metrics answers callers that send it as a bearer token, from anywhere; without it only loopback. */
  metricsKey: string
  /** This process's name in the `x-morvane-process` header and the process registry. */
  processName: string
  /** Worker processes forked on one port by a node:cluster primary; 1 runs the service in this process. */
  workers: number
  /** PostgreSQL connections each process's pool opens at most (the feed listener takes one more). */
  dbPoolSize: number
  /** Where the feed listener connects (a direct connection when DATABASE_URL goes through a pooler); empty: DATABASE_URL. */
  listenDatabaseUrl: string
  /** How stale another process's changes may be on a hall page or a kept profile (ms); 0 reads the feed before every one. */
  hallMaxStalenessMs: number
  /** Feed rows older than this, and seen by every live process, are pruned. */
  feedRetentionMinutes: number
  /** Benchmark switch: false sends no wake-ups after feed writes (readers then rely on their polls). */
  feedWakeups: boolean
  /** Percent of an order's service fee credited, when it completes, to the loading county's agent and to the partner who invited the carrier. */
  agentSharePercent: number
  partnerSharePercent: number
  /** Live quotes one phone-priced order takes at most. */
  quotesPerOrderMax: number
  /** Minutes east of UTC used for "today", loading days and every printed time. */
  timezoneOffsetMinutes: number
  version: {
    versionCode: number
    url: string
    download: string
    market: string
    brand: string[]
    title: string
    msg: string
  }
}

export type AddressLimitName = 'sms' | 'signIn' | 'registration' | 'upload'

export interface AddressLimit {
  max: number
  windowMs: number
}

type Env = Record<string, string | undefined>

const text = (env: Env, name: string, fallback: string): string => {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

const int = (env: Env, name: string, fallback: number): number => {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed)) throw new Error(`setting ${name} must be a whole number, got "${value}"`)
  return parsed
}

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase())
}

const list = (env: Env, name: string, fallback: string[]): string[] => {
  const value = env[name]
  if (value === undefined) return fallback
  return value.split(',').map((item) => item.trim()).filter(Boolean)
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 }

/** "10/10m": ten requests per ten minutes; "off": no limit. */
const rate = (env: Env, name: string, fallback: string): AddressLimit | undefined => {
  const value = text(env, name, fallback).trim()
  if (value === 'off') return undefined
  const match = /^(\d+)\/(\d+)([smh])$/.exec(value)
  if (!match) throw new Error(`setting ${name} must read like "10/10m" (count/duration in s, m or h) or "off", got "${value}"`)
  return { max: Number(match[1]), windowMs: Number(match[2]) * UNIT_MS[match[3]] }
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/** The operator interface answers only named hosts, loopback unless set; without it only those set. */
function allowedHosts(env: Env): string[] {
  const named = list(env, 'ALLOWED_HOSTS', []).map((host) => host.toLowerCase())
  return named.length > 0 || !flag(env, 'OPERATOR', false) ? named : LOOPBACK_HOSTS
}

/** Reads a root `.env` into the environment when there is one; variables already set win. */
export function readDotEnv(path = '.env'): void {
  if (existsSync(path)) process.loadEnvFile(path)
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080),
    databasePath: text(env, 'DATABASE_URL', '') || text(env, 'DATABASE_PATH', 'data/morvane.db'),
    uploadDir: resolve(text(env, 'UPLOAD_DIR', 'data/uploads')),
    clientDist: resolve(text(env, 'CLIENT_DIST', 'app/dist')),
    operator: flag(env, 'OPERATOR', false),
    operatorKey: text(env, 'OPERATOR_KEY', ''),
    demoPassword: text(env, 'DEMO_PASSWORD', '123456'),
    carrierDemoPhone: text(env, 'CARRIER_DEMO_PHONE', '13800000001'),
    tokenTtlMs: int(env, 'TOKEN_TTL_DAYS', 30) * 86_400_000,
    tokenRecheckMs: int(env, 'TOKEN_RECHECK_SECONDS', 30) * 1000,
    wsAuthGraceMs: int(env, 'WS_AUTH_GRACE_MS', 3000),
    wsMaxConnections: int(env, 'WS_MAX_CONNECTIONS', 10_000),
    wsMaxPerAddress: int(env, 'WS_MAX_PER_ADDRESS', 50),
    uploadsPerMinute: int(env, 'UPLOADS_PER_MINUTE', 30),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_MB', 500) * 1024 * 1024,
    walTruncateBytes: int(env, 'WAL_TRUNCATE_MB', 64) * 1024 * 1024,
    openidSecret: text(env, 'OPENID_SECRET', ''),
    smsCodeKey: text(env, 'SMS_CODE_KEY', ''),
    signInAddressFailures: int(env, 'SIGN_IN_ADDRESS_FAILURES', 20),
    signInAccountFailures: int(env, 'SIGN_IN_ACCOUNT_FAILURES', 50),
    seedOnEmpty: flag(env, 'SEED_ON_EMPTY', flag(env, 'OPERATOR', false)),
    corsOrigins: list(env, 'CORS_ORIGINS', ['http://127.0.0.1:5173', 'http://localhost:5173']),
    allowedHosts: allowedHosts(env),
    trustProxy: list(env, 'TRUST_PROXY', []),
    cspOrigins: list(env, 'CSP_ORIGINS', []),
    addressLimits: {
      sms: rate(env, 'LIMIT_SMS', '10/10m'),
      signIn: rate(env, 'LIMIT_SIGN_IN', '20/1m'),
      registration: rate(env, 'LIMIT_REGISTRATION', '10/1h'),
      upload: rate(env, 'LIMIT_UPLOAD', '30/1m'),
    },
    agentSharePercent: int(env, 'AGENT_SHARE_PERCENT', 20),
    partnerSharePercent: int(env, 'PARTNER_SHARE_PERCENT', 10),
    quotesPerOrderMax: int(env, 'QUOTES_PER_ORDER_MAX', 50),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    metrics: flag(env, 'METRICS', true),
    metricsKey: text(env, 'METRICS_KEY', ''),
    processName: text(env, 'PROCESS_NAME', `${hostname()}:${process.pid}`),
    workers: int(env, 'WORKERS', 1),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 10),
    listenDatabaseUrl: text(env, 'LISTEN_DATABASE_URL', ''),
    hallMaxStalenessMs: int(env, 'HALL_MAX_STALENESS_MS', 10),
    feedRetentionMinutes: int(env, 'FEED_RETENTION_MINUTES', 15),
    feedWakeups: flag(env, 'FEED_WAKEUPS', true),
    timezoneOffsetMinutes: int(env, 'TIMEZONE_OFFSET_MINUTES', 480),
    version: {
      versionCode: int(env, 'VERSION_CODE', 106),
      url: text(env, 'VERSION_URL', 'https://www.morvane.cn/download'),
      download: text(env, 'VERSION_DOWNLOAD', ''),
      market: text(env, 'VERSION_MARKET', 'market://details?id=cn.morvane.driver'),
      // As Android reports them (Build.BRAND): the client compares exactly, case included.
      brand: list(env, 'VERSION_BRANDS', ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo']),
      title: text(env, 'VERSION_TITLE', ''),
      msg: text(env, 'VERSION_MSG', ''),
    },
  }
}

/** Settings for tests: in-memory database, operator on, quiet log, nothing seeded unless asked, no address limits. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    databasePath: ':memory:',
    operator: true,
    seedOnEmpty: false,
    logLevel: 'silent',
    clientDist: resolve('/nonexistent-client-dist'),
    allowedHosts: LOOPBACK_HOSTS,
    // Every test calls from one address; the limits' own tests switch them on.
    addressLimits: { sms: undefined, signIn: undefined, registration: undefined, upload: undefined },
    // A page sees every committed change, as a single process always does.
    hallMaxStalenessMs: 0,
    ...overrides,
  }
}
