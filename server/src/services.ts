/** Everything a route needs, built once per app by buildApp. */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { Accounts } from './accounts/accounts'
import { ProfileCache } from './accounts/profileCache'
import { Articles } from './articles/articles'
import { ServiceContacts } from './articles/serviceContacts'
import { RepairShops } from './repair/repairShops'
import { AccountDeletion } from './accounts/deletion'
import { PhoneChange } from './accounts/phoneChange'
import { PushIds } from './accounts/pushIds'
import { CallLog } from './calls/callLog'
import { Health } from './cluster/health'
import { ProcessRegistry } from './cluster/registry'
import { underStartupLock } from './cluster/startupLock'
import { SafeNumbers } from './calls/safeNumbers'
import { CompanyTexts } from './company/companyTexts'
import type { Settings } from './config'
import { sql } from 'kysely'
import { ClientActions } from './wallet/clientActions'
import type { Database, SqlDb } from './db'
import { Dictionary } from './dictionary/dictionary'
import { TeamDrivers } from './fleet/teamDrivers'
import { Vehicles } from './fleet/vehicles'
import { OrderHall } from './hall/orderHall'
import { FeedHallChanges } from './hall/feedHallChanges'
import { ChangeFeed } from './feed/changeFeed'
import { ReturnLoads } from './hall/returnLoads'
import type { ServiceTime } from './lib/time'
import { Conversations } from './messages/conversations'
import { Notices } from './notices/notices'
import { buildFulfilment, type Fulfilment } from './orders/fulfilment'
import { Orders } from './orders/orders'
import { OrderPosting } from './orders/postOrder'
import { Positions } from './positions/positions'
import { Quotes } from './quotes/quotes'
import { regions, type Regions } from './regions/regions'
import { Tokens } from './sessions/tokens'
import { CarrierTickets, SharedCarrierTickets, type TicketStore } from './sessions/carrierTickets'
import { TrustedDevices } from './sessions/trustedDevices'
import { developmentSender, undeliveredSender } from './sms/senders'
import { SmsCodes } from './sms/smsCodes'
import { SignInFailures } from './sessions/signInFailures'
import { SocketHub, type Frame } from './sockets/hub'
import { processSockets } from './sockets/shared'
import type { SocketPresence } from './sockets/presence'
import type { DriverFrames } from './sockets/driverFrames'
import { eventRecorder } from './feed/events'
import { RouteSubscriptions } from './subscriptions/routeSubscriptions'
import { UploadOwners } from './uploads/uploadOwners'
import { SharedUploadQuota, UploadQuota, type UploadLimits } from './uploads/uploadQuota'
import { Ledger } from './wallet/ledger'
import { Metrics } from './metrics/metrics'
import { PayPasswords } from './wallet/payPasswords'
import { Applications } from './programmes/applications'
import { Invitations } from './programmes/invitations'
import { ProfitShares } from './programmes/profitShares'
import { Withdrawals } from './wallet/withdrawals'
import { WechatPay } from './payments/wechatPay'
import { Verifications } from './verification/verifications'

export interface Services {
  settings: Settings
  database: Database
  time: ServiceTime
  regions: Regions
  dict: Dictionary
  accounts: Accounts
  verifications: Verifications
  deletion: AccountDeletion
  phoneChange: PhoneChange
  pushIds: PushIds
  tokens: Tokens
  trustedDevices: TrustedDevices
  sms: SmsCodes
  hub: SocketHub
  hall: OrderHall
  /** How long the hall took to load and warm before the service could listen, in ms. */
  hallReadyMs: number
  returnLoads: ReturnLoads
  orders: Orders
  orderPosting: OrderPosting
  routeSubscriptions: RouteSubscriptions
  notices: Notices
  conversations: Conversations
  safeNumbers: SafeNumbers
  callLog: CallLog
  positions: Positions
  uploadOwners: UploadOwners
  uploadQuota: UploadLimits
  companyTexts: CompanyTexts
  articles: Articles
  serviceContacts: ServiceContacts
  repairShops: RepairShops
  /** Every move of a driver's balance goes through it. */
  ledger: Ledger
  withdrawals: Withdrawals
  clientActions: ClientActions
  wechatPay: WechatPay
  payPasswords: PayPasswords
  /** Drivers' quotes on phone-priced orders and the shipper's choice among them. */
  quotes: Quotes
  /** Taking and carrying out orders: deposit, agreement, loading, receipt, cancellation, payment, reviews. */
  fulfilment: Fulfilment
  vehicles: Vehicles
  teamDrivers: TeamDrivers
  /** The agent and partner programmes. */
  applications: Applications
  profitShares: ProfitShares
  invitations: Invitations
  /** Secret behind the per-driver open ids and the payment signatures. */
  secret: string
  /** The processes sharing the database, this one's row among them. */
  registry: ProcessRegistry
  health: Health
  /** The change feed every process reads (PostgreSQL only). */
  feed: ChangeFeed | undefined
  /** What the other processes learn of this one's alert connections. */
  presence: SocketPresence
  /** Frames for one driver, wherever his connections are; answers how many got it. */
  frames: DriverFrames
  metrics: Metrics
  /** The carrier stand-in's tickets (development only). */
  carrierTickets: TicketStore
  log: FastifyBaseLogger
}

export async function buildServices(settings: Settings, database: Database, time: ServiceTime, log: FastifyBaseLogger): Promise<Services> {
  const { kysely } = database
  const hub = new SocketHub()
  const dict = await Dictionary.load(kysely)
  const regionTable = regions()
  const feed = database.dialect === 'postgres' ? newFeed(settings, database, time, log) : undefined
  const record = eventRecorder(database)
  const hall = new OrderHall(database, time, dict, regionTable, feed && new FeedHallChanges(feed, settings.hallMaxStalenessMs))
  const failures = new SignInFailures(database, time)
  const accounts = new Accounts(database, time, failures, { perAddress: settings.signInAddressFailures, perAccount: settings.signInAccountFailures }, feed && new ProfileCache(feed, settings.hallMaxStalenessMs))
  const tokens = new Tokens(database, time, settings.tokenTtlMs, settings.tokenRecheckMs, (userId, keptHash) => hub.disconnect(userId, keptHash), record, () => feed?.hearing ?? true)
  const registry = new ProcessRegistry(kysely, time, settings.processName, `${settings.host}:${settings.port}`, log)
  const sockets = processSockets(feed, { database, time, regions: regionTable, hub, tokens, registry, record, log })
  // The position first: whatever the hall's load misses is read from the feed after it.
  await feed?.start()
  const hallReadyMs = await hall.load()
  const [smsCodeKey, secret] = await underStartupLock(database, 'secrets', async () => [
    await secretOf(kysely, 'sms_code_key', settings.smsCodeKey),
    await secretOf(kysely, 'openid_secret', settings.openidSecret),
  ])
  const sms = new SmsCodes(database, time, settings.operator ? developmentSender(log, kysely) : undeliveredSender(log), failures, smsCodeKey, settings.signInAddressFailures)
  const wallet = walletServices(kysely, time, sms, secret)
  const companyTexts = new CompanyTexts(kysely)
  const applications = new Applications(kysely, time, regionTable)
  const notices = new Notices(kysely)
  const uploadOwners = new UploadOwners(kysely, time)
  // Frames for one driver go through the feed with several processes: his connection may be on another one.
  const driverFrames = feed ? { send: (driverId: number, frame: Frame) => (sockets.frames.send(driverId, frame).catch((error) => log.warn({ err: error }, 'frame not sent')), 0) } : hub
  const returnLoads = new ReturnLoads(kysely, hall, regionTable, time, notices, driverFrames)
  const quotes = new Quotes(database, time, hall, notices, driverFrames, regionTable, settings.quotesPerOrderMax)
  registry.report.sockets = () => hub.size
  if (feed) registry.report = { ...registry.report, feedLagMs: () => feed.health().lagMs, position: () => feed.storedPosition }
  const health = new Health(database, settings.processName, log)
  if (feed) health.feed = () => feed.health()
  const metrics = new Metrics(settings.processName, settings.metrics, { database, hub })
  const profitShares = new ProfitShares(kysely, time, wallet.ledger, applications, { agentPercent: settings.agentSharePercent, partnerPercent: settings.partnerSharePercent })
  return {
    settings,
    database,
    time,
    regions: regionTable,
    dict,
    accounts,
    verifications: new Verifications(kysely, time, uploadOwners),
    deletion: new AccountDeletion(kysely, time, tokens),
    phoneChange: new PhoneChange(kysely, accounts, sms, tokens),
    pushIds: new PushIds(kysely),
    tokens,
    trustedDevices: new TrustedDevices(kysely, time),
    sms,
    hub,
    hall,
    hallReadyMs,
    returnLoads,
    orders: new Orders(kysely, time, dict, regionTable),
    // With several processes each alerts its own connections from the feed.
    orderPosting: new OrderPosting(kysely, time, dict, regionTable, feed ? undefined : hub),
    routeSubscriptions: new RouteSubscriptions(kysely, time, regionTable, (filter, driverId) => hall.total(filter, driverId), record),
    notices,
    quotes,
    conversations: new Conversations(kysely, time),
    safeNumbers: new SafeNumbers(kysely, time),
    callLog: new CallLog(kysely, time, regionTable),
    positions: new Positions(kysely, time),
    uploadOwners,
    uploadQuota: feed
      ? new SharedUploadQuota(database, time, settings.uploadsPerMinute, settings.uploadDailyBytes)
      : new UploadQuota(time, settings.uploadsPerMinute, settings.uploadDailyBytes),
    companyTexts,
    articles: new Articles(kysely, companyTexts),
    serviceContacts: new ServiceContacts(kysely),
    repairShops: new RepairShops(kysely),
    secret,
    registry,
    health,
    feed,
    ...sockets,
    metrics,
    // A ticket asked of one process may be redeemed at another when several share the database.
    carrierTickets: feed ? new SharedCarrierTickets(kysely, time) : new CarrierTickets(time),
    ...wallet,
    vehicles: new Vehicles(kysely, time, dict, uploadOwners),
    teamDrivers: new TeamDrivers(kysely, time, accounts, uploadOwners),
    applications,
    profitShares,
    invitations: new Invitations(kysely, time, settings.version.url),
    fulfilment: buildFulfilment({
      db: kysely, time, ...wallet, dict, regions: regionTable, uploads: uploadOwners,
      onCompleted: (trx, orderId) => profitShares.bookForOrder(trx, orderId),
      onUnloaded: (carrierId, orderNumber) =>
        returnLoads.announce(carrierId, orderNumber).catch((error: unknown) => log.warn({ err: error, orderNumber }, 'return loads not announced')),
      onTaken: (trx, orderId) => quotes.lapse(trx, orderId),
    }),
    log,
  }
}

function newFeed(settings: Settings, database: Database, time: ServiceTime, log: FastifyBaseLogger): ChangeFeed {
  const { listenDatabaseUrl, databasePath, processName, feedWakeups, feedRetentionMinutes } = settings
  return new ChangeFeed(database, time, { listenUrl: listenDatabaseUrl || databasePath, processName, wakeups: feedWakeups, retentionMinutes: feedRetentionMinutes }, log)
}

function walletServices(db: SqlDb, time: ServiceTime, sms: SmsCodes, secret: string) {
  const ledger = new Ledger(db, time)
  return { ledger, withdrawals: new Withdrawals(db, time, ledger), clientActions: new ClientActions(db, time), wechatPay: new WechatPay(db, time, ledger, secret), payPasswords: new PayPasswords(db, time, sms) }
}

/** A secret from the settings, else generated at the first start and kept in the database. */
async function secretOf(db: SqlDb, name: string, configured: string): Promise<string> {
  if (configured) return configured
  const candidate = randomBytes(32).toString('hex')
  // Processes starting together on one database agree on whichever secret was stored first.
  await sql`INSERT INTO app_kv (key, value) VALUES (${name}, ${candidate}) ON CONFLICT (key) DO NOTHING`.execute(db)
  const { rows } = await sql<{ value: string }>`SELECT value FROM app_kv WHERE key = ${name}`.execute(db)
  return rows[0].value
}
