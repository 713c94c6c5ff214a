/**
 * The paper receipt of an order that must be posted back: the driver uploads its photos and the
 * postal tracking number; the courier's events are recorded by the operator and read back with it.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { requireSameRequest } from '../lib/fingerprint'
import type { ServiceTime } from '../lib/time'
import type { UploadOwners } from '../uploads/uploadOwners'
import { Code } from '../../../contract/codes'
import { changedOrRefuse, orderFor, orderOfShipper } from './held'
import { OrderStatus } from './state'

/** The statuses in which the card offers the receipt upload. */
const RECEIPT_STATUSES = [OrderStatus.inTransport, OrderStatus.awaitingPayment, OrderStatus.completed]

export interface ReceiptInfo {
  order: { send_address: string; send_name: string; send_mobile: string; send_post_number: string; send_img: string }
  /** One tracking result (the courier's events, newest first), or none before the first event. */
  send_info: { data: Array<{ data: Array<{ context: string; time: string }> }> }
}

export class Receipts {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly uploads: UploadOwners,
  ) {}

  /**
   * A repeat with the client id of the receipt on file (sent again after a phone lost its signal)
   * changes nothing; that id with other parameters (`fingerprint`, their digest) is refused.
   */
  async upload(userId: number, orderNumber: string, sendImg: string, postNumber: string, clientId?: string, fingerprint?: string): Promise<void> {
    const order = await orderFor(this.db, userId, orderNumber, 'party')
    const { rows: onFile } = await sql<{ send_img: string; send_client_id: string | null; send_client_fingerprint: string | null }>`
      SELECT send_img, send_client_id, send_client_fingerprint FROM orders WHERE id = ${order.id}`.execute(this.db)
    if (clientId && onFile[0]?.send_client_id === clientId) return requireSameRequest(onFile[0].send_client_fingerprint, fingerprint)
    if (order.send_post !== 1) throw new Refusal('该订单无需邮寄回单')
    // The photos of the receipt on file may be sent again with a new one.
    const imgs = await this.uploads.requireOwn(userId, sendImg, { max: 10, missing: '请上传回单的照片', kept: [onFile[0]?.send_img] })
    if (postNumber.length > 50) throw new Refusal('邮寄单号格式不正确')
    const now = this.time.now()
    const { rows } = await sql`UPDATE orders SET send_img = ${imgs}, send_post_number = ${postNumber}, send_client_id = ${clientId ?? null},
        send_client_fingerprint = ${clientId ? (fingerprint ?? null) : null},
        send_at = ${now}, updated_at = ${now}
      WHERE id = ${order.id} AND send_post = 1 AND order_status IN (${sql.join(RECEIPT_STATUSES)}) RETURNING id`.execute(this.db)
    changedOrRefuse(rows, '当前订单状态不能上传回单')
  }

  async info(userId: number, orderNumber: string): Promise<ReceiptInfo> {
    const order = await orderFor(this.db, userId, orderNumber, 'party', Code.fetchFailed)
    const [{ rows: sent }, { rows: events }] = await Promise.all([
      sql<ReceiptInfo['order']>`SELECT send_address, send_name, send_mobile, send_post_number, send_img FROM orders WHERE id = ${order.id}`.execute(this.db),
      sql<{ context: string; event_at: number }>`SELECT context, event_at FROM order_tracking WHERE order_id = ${order.id} ORDER BY event_at DESC, id DESC`.execute(this.db),
    ])
    const data = events.map((event) => ({ context: event.context, time: this.time.format(event.event_at) }))
    return { order: sent[0], send_info: { data: data.length ? [{ data }] : [] } }
  }

  /** A courier event of the posted receipt (operator); `at` defaults to now. */
  async addTracking(orderNumber: string, context: string, at?: number): Promise<{ order_number: string; context: string; time: string }> {
    const order = await orderOfShipper(this.db, orderNumber)
    if (order.send_post !== 1) throw new Refusal('该订单无需邮寄回单')
    const { rows } = await sql<{ send_img: string }>`SELECT send_img FROM orders WHERE id = ${order.id}`.execute(this.db)
    if (!rows[0]?.send_img) throw new Refusal('司机尚未上传回单')
    const now = this.time.now()
    await sql`INSERT INTO order_tracking (order_id, context, event_at, created_at) VALUES (${order.id}, ${context}, ${at ?? now}, ${now})`.execute(this.db)
    return { order_number: orderNumber, context, time: this.time.format(at ?? now) }
  }
}
