/** The life-cycle actions of taken orders, built once per app (see services.ts). */
import type { SqlDb } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import type { ServiceTime } from '../lib/time'
import type { WechatPay } from '../payments/wechatPay'
import type { Regions } from '../regions/regions'
import type { Ledger } from '../wallet/ledger'
import type { PayPasswords } from '../wallet/payPasswords'
import { Agreements } from './agreements'
import { Cancellations } from './cancellations'
import { Deposits, type TakeHook } from './deposits'
import { Loading, type UnloadedHook } from './loading'
import { Receipts } from './receipts'
import { Reviews } from './reviews'
import { Settlement, type CompletionHook } from './settlement'
import type { UploadOwners } from '../uploads/uploadOwners'

/**
 * One instance of each part, meant to be used on the same order in turn: the deposit takes it,
 * both sides sign, loading and unloading are confirmed, the receipt goes up, settlement pays,
 * reviews close it.
 */
export interface Fulfilment {
  deposits: Deposits
  agreements: Agreements
  loading: Loading
  receipts: Receipts
  cancellations: Cancellations
  settlement: Settlement
  reviews: Reviews
}

export interface FulfilmentDeps {
  db: SqlDb
  time: ServiceTime
  ledger: Ledger
  payPasswords: PayPasswords
  wechatPay: WechatPay
  dict: Pick<Dictionary, 'name'>
  regions: Regions
  uploads: UploadOwners
  /** Runs in the transaction that completes an order (the programmes' profit shares). */
  onCompleted?: CompletionHook
  /** Runs in the transaction that takes an order (its waiting quotes lapse). */
  onTaken?: TakeHook
  /** After an order's last unloading point was confirmed (return loads). */
  onUnloaded?: UnloadedHook
}

export function buildFulfilment({ db, time, ledger, payPasswords, wechatPay, dict, regions, uploads, onCompleted, onTaken, onUnloaded }: FulfilmentDeps): Fulfilment {
  return {
    deposits: new Deposits(db, time, ledger, payPasswords, wechatPay, onTaken),
    agreements: new Agreements(db, time),
    loading: new Loading(db, time, uploads, onUnloaded),
    receipts: new Receipts(db, time, uploads),
    cancellations: new Cancellations(db, time, ledger),
    settlement: new Settlement(db, time, ledger, onCompleted),
    reviews: new Reviews(db, time, dict, regions, uploads),
  }
}
