/**
 * The demo drivers' own orders: some of the seeded open orders are moved into every state of
 * the life cycle, so each tab of My orders and each button of its cards shows in the demo. The
 * personal driver carries its orders itself; the enterprise dispatches most of its orders to
 * its team drivers. Every held order asks for the agreement and the posted receipt, so the
 * signing and receipt buttons show too.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import { CancelStatus, LoadingStatus, OrderStatus, PointKind } from '../orders/state'
import type { SeededPeople } from './people'

interface HeldState {
  label: string
  status: number
  loading?: number
  signed?: boolean
  cancel?: number
  /** The shipper's reason, shown on the card. */
  refusal?: string
  payType?: number
  reviewed?: boolean
  /** Dispatched to the enterprise's n-th team driver. */
  team?: number
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

const PERSONAL: HeldState[] = [
  { label: 'taken', status: OrderStatus.taken },
  { label: 'signed', status: OrderStatus.taken, signed: true },
  { label: 'loaded', status: OrderStatus.inTransport, signed: true, loading: LoadingStatus.loaded },
  { label: 'unloaded', status: OrderStatus.inTransport, signed: true, loading: LoadingStatus.unloaded },
  { label: 'awaiting payment', status: OrderStatus.awaitingPayment, signed: true, loading: LoadingStatus.unloaded },
  { label: 'completed', status: OrderStatus.completed, signed: true, loading: LoadingStatus.unloaded, payType: 1 },
  { label: 'reviewed', status: OrderStatus.completed, signed: true, loading: LoadingStatus.unloaded, payType: 4, reviewed: true },
  { label: 'cancelled', status: OrderStatus.cancelled },
  { label: 'carrier asked to cancel', status: OrderStatus.taken, signed: true, cancel: CancelStatus.carrierAsked },
  { label: 'shipper asked to cancel', status: OrderStatus.inTransport, signed: true, loading: LoadingStatus.loaded, cancel: CancelStatus.shipperAsked, refusal: '货源临时取消，抱歉' },
]

const ENTERPRISE: HeldState[] = [
  { label: 'taken', status: OrderStatus.taken },
  { label: 'signed, to dispatch', status: OrderStatus.taken, signed: true },
  { label: 'loaded', status: OrderStatus.inTransport, signed: true, loading: LoadingStatus.loaded, team: 0 },
  { label: 'unloaded', status: OrderStatus.inTransport, signed: true, loading: LoadingStatus.unloaded, team: 1 },
  { label: 'awaiting payment', status: OrderStatus.awaitingPayment, signed: true, loading: LoadingStatus.unloaded, team: 0 },
  { label: 'completed', status: OrderStatus.completed, signed: true, loading: LoadingStatus.unloaded, payType: 2, team: 1 },
  { label: 'reviewed', status: OrderStatus.completed, signed: true, loading: LoadingStatus.unloaded, payType: 1, reviewed: true, team: 2 },
  { label: 'cancelled', status: OrderStatus.cancelled },
  { label: 'carrier asked to cancel', status: OrderStatus.taken, cancel: CancelStatus.carrierAsked },
  { label: 'shipper asked to cancel', status: OrderStatus.taken, signed: true, cancel: CancelStatus.shipperAsked, refusal: '装货时间变更，申请取消' },
]

/** How long ago the orders of each status were taken, roughly. */
const AGE_HOURS: Record<number, number> = {
  [OrderStatus.taken]: 2,
  [OrderStatus.inTransport]: 20,
  [OrderStatus.awaitingPayment]: 60,
  [OrderStatus.completed]: 150,
  [OrderStatus.cancelled]: 40,
}

const ADDRESSES = ['云南省昆明市官渡区春城路218号', '四川省成都市武侯区人民南路四段12号', '重庆市渝北区金开大道88号', '贵州省贵阳市南明区花果园大街6号']

export async function seedHeldOrders(db: SqlDb, time: ServiceTime, people: SeededPeople): Promise<void> {
  const now = time.now()
  const wanted = PERSONAL.length + ENTERPRISE.length
  const { rows: open } = await sql<{ id: number; shipper_id: number; money: number | null; bz_money: number; length: number }>`
    SELECT id, shipper_id, money, bz_money, length FROM orders WHERE order_status = 0 AND appoint_d_id IS NULL ORDER BY id LIMIT ${wanted}`.execute(db)
  if (open.length < wanted) throw new Error('seedHeldOrders needs open orders to take')

  const plan = [
    ...PERSONAL.map((state) => ({ state, driver: people.driverIds.personal })),
    ...ENTERPRISE.map((state) => ({ state, driver: people.driverIds.enterprise })),
  ]
  for (const [i, { state, driver }] of plan.entries()) {
    const order = open[i]
    // The further a state lies along the life cycle, the longer ago the order was taken.
    const taken = now - (AGE_HOURS[state.status] + i) * HOUR
    const team = state.team === undefined ? null : people.teamDriverIds[state.team % people.teamDriverIds.length]
    const carrier = team ?? driver
    const paid = state.status === OrderStatus.completed ? taken + 2 * DAY : null
    const signed = state.signed ? 1 : 0
    // The deposit is held while the order is carried and comes back once the shipper confirms receipt.
    const deposit = state.status === OrderStatus.taken || state.status === OrderStatus.inTransport ? order.bz_money : 0
    const received = state.status === OrderStatus.awaitingPayment || state.status === OrderStatus.completed ? taken + DAY : null
    // A taken order keeps its loading times; the others were loaded hours after they were taken.
    const keepsTimes = state.status === OrderStatus.taken
    await sql`UPDATE orders SET order_status = ${state.status}, cancel_status = ${state.cancel ?? CancelStatus.none},
        cancel_remark = ${state.cancel === CancelStatus.carrierAsked ? '车辆临时故障，无法按时装货' : ''}, refuse_remark = ${state.refusal ?? ''},
        zh_status = ${state.loading ?? LoadingStatus.notLoaded}, pay_type = ${state.payType ?? 0}, driver_id = ${driver}, team_driver_id = ${team},
        deposit_paid = ${deposit}, driver_is_sign = ${signed}, user_is_sign = ${signed}, is_need_sign = 1, send_post = 1,
        sign_money = ${state.signed ? (order.money ?? 300_000) : null}, driver_is_comment = ${state.reviewed ? 1 : 0},
        created_at = ${taken - 3 * HOUR}, taken_at = ${taken},
        start_time = ${keepsTimes ? sql`start_time` : sql`CAST(${taken + 3 * HOUR} AS BIGINT)`},
        end_time = ${keepsTimes ? sql`end_time` : sql`CAST(${taken} AS BIGINT) + (length / 60 + 7) * ${sql.lit(HOUR)}`},
        received_at = ${received}, paid_at = ${paid}, finished_at = ${paid},
        cancelled_at = ${state.status === OrderStatus.cancelled ? taken + HOUR : null}, updated_at = ${now}
      WHERE id = ${order.id} AND order_status = 0`.execute(db)
    const loading = state.loading ?? LoadingStatus.notLoaded
    const confirmations: Array<[number, number]> = []
    if (loading >= LoadingStatus.loaded) confirmations.push([PointKind.loading, taken + 3 * HOUR])
    if (loading >= LoadingStatus.unloaded) confirmations.push([PointKind.unloading, taken + Math.round((order.length / 60 + 6) * HOUR)])
    for (const [n, [kind, at]] of confirmations.entries()) {
      const { rows: points } = await sql<{ id: number; lng: number; lat: number }>`
        SELECT id, lng, lat FROM order_points WHERE order_id = ${order.id} AND kind = ${kind} ORDER BY seq`.execute(db)
      for (const point of points) {
        await sql`UPDATE order_points SET is_check = 1, checked_at = ${at} WHERE id = ${point.id}`.execute(db)
        await sql`INSERT INTO order_follows (order_id, user_id, point_id, kind, imgs, is_ps, address, lng, lat, created_at)
          VALUES (${order.id}, ${carrier}, ${point.id}, ${kind}, '', 0, ${ADDRESSES[(i + n) % ADDRESSES.length]}, ${point.lng}, ${point.lat}, ${at})`.execute(db)
      }
    }
    if (state.reviewed && paid !== null) {
      const review = (from: number, to: number, direction: number, text: string) =>
        sql`INSERT INTO reviews (order_id, from_id, to_id, direction, score, content_text, created_at)
          VALUES (${order.id}, ${from}, ${to}, ${direction}, 3, ${text}, ${paid + HOUR})`.execute(db)
      await review(carrier, order.shipper_id, 1, '货主很准时，装货顺利')
      await review(order.shipper_id, carrier, 2, '司机师傅服务好，准时送达')
    }
  }
}
