/**
 * Loading and unloading confirmations: a follow-up record with photos, damage and position at
 * one point of the order. Confirming the last loading point puts the order in transport, the
 * last unloading point marks it unloaded. A confirmation sent again with the same client id
 * (kept on the phone while it had no signal) answers as the first one did and changes nothing.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { requireSameRequest } from '../lib/fingerprint'
import type { ServiceTime } from '../lib/time'
import type { UploadOwners } from '../uploads/uploadOwners'
import { orderFor } from './held'
import { CancelStatus, LoadingStatus, OrderStatus, PointKind } from './state'

export interface Confirmation {
  orderNumber: string
  imgs: string
  zhId: number
  xhId: number
  isPs: number
  address: string
  lng: number
  lat: number
  clientId?: string
  /** The request's parameters as a digest, kept with the client id. */
  fingerprint?: string
}

const DONE_TEXT = { [PointKind.loading]: '装货成功', [PointKind.unloading]: '卸货成功' } as const

const validPosition = (lng: number, lat: number) =>
  Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && !(lng === 0 && lat === 0)

/** Runs after the commit that confirmed an order's last unloading point; its failure never fails the confirmation. */
export type UnloadedHook = (carrierId: number, orderNumber: string) => Promise<void>

export class Loading {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly uploads: UploadOwners,
    private readonly onUnloaded?: UnloadedHook,
  ) {}

  async confirm(userId: number, c: Confirmation): Promise<string> {
    const repeated = await this.earlier(this.db, userId, c)
    if (repeated) return repeated
    const order = await orderFor(this.db, userId, c.orderNumber, 'carrier')
    const kind = order.order_status === OrderStatus.taken ? PointKind.loading : order.order_status === OrderStatus.inTransport ? PointKind.unloading : undefined
    if (kind === undefined || (kind === PointKind.unloading && order.zh_status !== LoadingStatus.loaded)) throw new Refusal('当前订单状态不能装卸货')
    if (order.driver_is_sign !== 1 || order.user_is_sign !== 1) throw new Refusal('等待货主签订协议！')
    if (order.cancel_status !== CancelStatus.none) throw new Refusal('订单取消处理中，暂不能装卸货')
    if (!validPosition(c.lng, c.lat)) throw new Refusal('无法获取当前位置，请开启定位后重试')
    const imgs = await this.uploads.requireOwn(userId, c.imgs, { max: 10, missing: '请上传图片' })
    const pointId = kind === PointKind.loading ? c.zhId : c.xhId
    const now = this.time.now()
    let unloaded = false
    try {
      const text = await this.db.transaction().execute(async (trx) => {
        // The order row first: confirmations of one order wait for each other here, so the last
        // point is seen as the last by exactly one of them; the guards hold at this moment.
        const stage = kind === PointKind.loading ? sql`order_status = ${OrderStatus.taken}` : sql`order_status = ${OrderStatus.inTransport} AND zh_status = ${LoadingStatus.loaded}`
        const held = await sql`UPDATE orders SET updated_at = ${now}
          WHERE id = ${order.id} AND ${stage} AND cancel_status = ${CancelStatus.none} AND driver_is_sign = 1 AND user_is_sign = 1 RETURNING id`.execute(trx)
        if (!held.rows.length) throw new Refusal('当前订单状态不能装卸货')
        const point = await sql<{ id: number }>`UPDATE order_points SET is_check = 1, checked_at = ${now}
          WHERE id = ${pointId} AND order_id = ${order.id} AND kind = ${kind} AND is_check = 0 RETURNING id`.execute(trx)
        if (!point.rows.length) throw new Refusal('请选择装货/卸货地点')
        await sql`INSERT INTO order_follows (order_id, user_id, point_id, kind, imgs, is_ps, address, lng, lat, created_at, client_id, client_fingerprint)
          VALUES (${order.id}, ${userId}, ${pointId}, ${kind}, ${imgs}, ${c.isPs}, ${c.address.slice(0, 200)}, ${c.lng}, ${c.lat}, ${now},
            ${c.clientId ?? null}, ${c.clientId ? (c.fingerprint ?? null) : null})`.execute(trx)
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM order_points WHERE order_id = ${order.id} AND kind = ${kind} AND is_check = 0`.execute(trx)
        if (Number(rows[0].n) === 0) {
          unloaded = kind === PointKind.unloading
          await (kind === PointKind.loading
            ? sql`UPDATE orders SET order_status = ${OrderStatus.inTransport}, zh_status = ${LoadingStatus.loaded} WHERE id = ${order.id}`
            : sql`UPDATE orders SET zh_status = ${LoadingStatus.unloaded} WHERE id = ${order.id}`
          ).execute(trx)
        }
        return DONE_TEXT[kind]
      })
      if (unloaded) await this.onUnloaded?.(userId, order.order_number).catch(() => undefined)
      return text
    } catch (error) {
      // The same confirmation arriving twice at once: the second meets the first's client id.
      const first = await this.earlier(this.db, userId, c)
      if (first) return first
      throw error
    }
  }

  /** The answer of the confirmation first sent with this client id; the id reused with other parameters is refused. */
  private async earlier(db: SqlDb, userId: number, c: Confirmation): Promise<string | undefined> {
    if (!c.clientId) return undefined
    const { rows } = await sql<{ kind: 1 | 2; client_fingerprint: string | null }>`
      SELECT kind, client_fingerprint FROM order_follows WHERE user_id = ${userId} AND client_id = ${c.clientId}`.execute(db)
    if (!rows[0]) return undefined
    requireSameRequest(rows[0].client_fingerprint, c.fingerprint)
    return DONE_TEXT[rows[0].kind]
  }
}
