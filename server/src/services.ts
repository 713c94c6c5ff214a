/** Everything a route needs, built once per app by buildApp. */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { Accounts } from './accounts/accounts'
import { PushIds } from './accounts/pushIds'
import { SafeNumbers } from './calls/safeNumbers'
import { CompanyTexts } from './company/companyTexts'
import type { Settings } from './config'
import type { Db } from './db'
import { Dictionary } from './dictionary/dictionary'
import { OrderHall } from './hall/orderHall'
import type { ServiceTime } from './lib/time'
import { Notices } from './notices/notices'
import { Positions } from './positions/positions'
import { regions, type Regions } from './regions/regions'
import { Tokens } from './sessions/tokens'
import { SmsCodes } from './sms/smsCodes'
import { SocketHub } from './sockets/hub'

export interface Services {
  settings: Settings
  db: Db
  time: ServiceTime
  regions: Regions
  dict: Dictionary
  accounts: Accounts
  pushIds: PushIds
  tokens: Tokens
  sms: SmsCodes
  hub: SocketHub
  hall: OrderHall
  notices: Notices
  safeNumbers: SafeNumbers
  positions: Positions
  companyTexts: CompanyTexts
  /** Secret behind the per-driver open ids and the payment signatures. */
  secret: string
  log: FastifyBaseLogger
}

export function buildServices(settings: Settings, db: Db, time: ServiceTime, log: FastifyBaseLogger): Services {
  const hub = new SocketHub()
  const dict = new Dictionary(db)
  const regionTable = regions()
  return {
    settings,
    db,
    time,
    regions: regionTable,
    dict,
    accounts: new Accounts(db, time),
    pushIds: new PushIds(db),
    tokens: new Tokens(db, time, settings.tokenTtlMs, (userId) => hub.disconnect(userId)),
    sms: new SmsCodes(db, time, (username, code) => log.info({ username, code }, 'SMS verification code (development sender)')),
    hub,
    hall: new OrderHall(db, time, dict, regionTable),
    notices: new Notices(db),
    safeNumbers: new SafeNumbers(db, time),
    positions: new Positions(db, time),
    companyTexts: new CompanyTexts(db),
    secret: secretOf(db, settings.openidSecret),
    log,
  }
}

/** The open-id secret: from the settings, else generated once and kept in the database. */
function secretOf(db: Db, configured: string): string {
  if (configured) return configured
  const stored = db.prepare<[], { value: string }>("SELECT value FROM app_kv WHERE key = 'openid_secret'").get()
  if (stored) return stored.value
  const secret = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO app_kv (key, value) VALUES ('openid_secret', ?)").run(secret)
  return secret
}
