/** Every feature of the service, in the order buildApp registers them. */
import { accountsFeature } from './accounts'
import { articlesFeature } from './articles'
import { callsFeature } from './calls'
import { clusterFeature } from './cluster'
import { companyFeature } from './company'
import { dictionaryFeature } from './dictionary'
import type { Feature } from './feature'
import { fleetFeature } from './fleet'
import { hallFeature } from './hall'
import { messagesFeature } from './messages'
import { metricsFeature } from './metrics'
import { noticesFeature } from './notices'
import { ordersFeature } from './orders'
import { paymentsFeature } from './payments'
import { positionsFeature } from './positions'
import { programmesFeature } from './programmes'
import { quotesFeature } from './quotes'
import { regionsFeature } from './regions'
import { repairFeature } from './repair'
import { sessionsFeature } from './sessions'
import { smsFeature } from './sms'
import { socketsFeature } from './sockets'
import { subscriptionsFeature } from './subscriptions'
import { staticFeature } from './static'
import { uploadsFeature } from './uploads'
import { verificationFeature } from './verification'
import { versionFeature } from './version'
import { walletFeature } from './wallet'

/**
 * Joins the feature objects exported by the feature folders into one list, so a new folder takes
 * part only once it is both imported and entered here. The position in the array counts, not that
 * of the import: smsFeature comes first and metricsFeature last, and moving an entry changes the
 * registration order. An entry may lack client routes, operator routes or operator actions, since
 * Feature requires only a name. Importing this module loads all the folders, so one that reads
 * FEATURES while it is itself loading would find it uninitialized.
 */
export const FEATURES: readonly Feature[] = [
  smsFeature,
  sessionsFeature,
  accountsFeature,
  verificationFeature,
  dictionaryFeature,
  companyFeature,
  articlesFeature,
  hallFeature,
  subscriptionsFeature,
  ordersFeature,
  quotesFeature,
  fleetFeature,
  noticesFeature,
  programmesFeature,
  messagesFeature,
  callsFeature,
  repairFeature,
  regionsFeature,
  positionsFeature,
  staticFeature,
  uploadsFeature,
  versionFeature,
  socketsFeature,
  paymentsFeature,
  walletFeature,
  clusterFeature,
  metricsFeature,
]
