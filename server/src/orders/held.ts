/**
 * The one way the life-cycle actions find the order they act on: by number, and only when the
 * caller stands in the relation the action needs; anything else is answered like a missing
 * order, as the reads do. Each action then changes it with a conditional update.
 */
import { Refusal } from '../lib/envelope'
import type { SqlDb } from '../db'
import { Code } from '../../../contract/codes'
import { carrierOf, relationTo } from './access'
import { OrderRecords, type StoredOrder } from './orderRecords'

export const UNKNOWN_ORDER = '订单不存在'

/** Who may act: the holder, the account that loads and unloads, or either of them. */
export type Actor = 'holder' | 'carrier' | 'party'

export async function orderByNumber(db: SqlDb, orderNumber: string): Promise<StoredOrder | undefined> {
  return orderNumber ? OrderRecords.byNumberIn(db, orderNumber) : undefined
}

/** `code` 201 for a read, as the other reads answer; 301 for an action. */
export async function orderFor(db: SqlDb, userId: number, orderNumber: string, actor: Actor, code: number = Code.failed): Promise<StoredOrder> {
  const order = await orderByNumber(db, orderNumber)
  if (!order) throw new Refusal(UNKNOWN_ORDER, code)
  const relation = relationTo(order, userId)
  const allowed =
    actor === 'holder' ? relation === 'holder' : actor === 'carrier' ? carrierOf(order) === userId : relation === 'holder' || relation === 'carrier'
  if (!allowed) throw new Refusal(UNKNOWN_ORDER, code)
  return order
}

/** The shipper's side (operator actions): the order by number, or a refusal. */
export async function orderOfShipper(db: SqlDb, orderNumber: string): Promise<StoredOrder> {
  const order = await orderByNumber(db, orderNumber)
  if (!order) throw new Refusal(UNKNOWN_ORDER)
  return order
}

/** A conditional update that matched no row: the order moved on meanwhile. */
export function changedOrRefuse(rows: unknown[], message: string): void {
  if (rows.length === 0) throw new Refusal(message)
}
