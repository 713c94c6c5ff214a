/** Everything a route needs, built once per app by buildApp. */
import type { FastifyBaseLogger } from 'fastify'
import type { Accounts } from './accounts/accounts'
import type { Settings } from './config'
import type { Db } from './db'
import type { Dictionary } from './dictionary/dictionary'
import type { SocketHub } from './sockets/hub'
import type { ServiceTime } from './lib/time'
import type { Regions } from './regions/regions'
import type { SmsCodes } from './sms/smsCodes'
import type { Tokens } from './sessions/tokens'

export interface Services {
  settings: Settings
  db: Db
  time: ServiceTime
  regions: Regions
  dict: Dictionary
  accounts: Accounts
  tokens: Tokens
  sms: SmsCodes
  hub: SocketHub
  /** Secret behind the per-driver open ids and the payment signatures. */
  secret: string
  log: FastifyBaseLogger
}
