/**
 * Return loads: while a driver carries an order far from home, the open orders whose loading
 * place lies nearest that order's last unloading point and whose unloading place lies in his
 * home city. One read over the hall in memory, ranked as the hall ranks by position.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { Notices } from '../notices/notices'
import { orderFor } from '../orders/held'
import { OrderStatus, PointKind } from '../orders/state'
import type { Regions } from '../regions/regions'
import type { SocketHub } from '../sockets/hub'
import { SearchType, type HallFilter } from './hallFilter'
import type { HallPageText, OrderHall } from './orderHall'
import { ALERT_ACTION } from '../../../contract/alerts'
import type { ReturnLoadFrame } from '../../../contract/schemas/alerts'
import { Code } from '../../../contract/codes'

export const RETURN_LOADS = 5
export const RETURN_LOAD_TITLE = '回程好货'

/** From loading onwards (in transport, unloaded, receipt confirmed) until the order is complete. */
const CARRIED: readonly number[] = [OrderStatus.inTransport, OrderStatus.awaitingPayment]

export interface ReturnLoadPage extends HallPageText {
  cityCode: string
  cityName: string
  at: { lng: number; lat: number }
}

export class ReturnLoads {
  constructor(
    private readonly db: SqlDb,
    private readonly hall: OrderHall,
    private readonly regions: Regions,
    private readonly time: ServiceTime,
    private readonly notices: Notices,
    private readonly hub: Pick<SocketHub, 'send'>,
  ) {}

  /** The page for a held order; `cityCode` overrides the home city the service finds. */
  async find(driverId: number, orderNumber: string, cityCode?: string): Promise<ReturnLoadPage> {
    const order = await orderFor(this.db, driverId, orderNumber, 'party', Code.fetchFailed)
    if (!CARRIED.includes(order.order_status)) throw new Refusal('订单装货后才有回程好货', Code.fetchFailed)
    const at = await this.lastUnloadingPoint(order.id)
    if (!at) throw new Refusal('订单没有卸货地点', Code.fetchFailed)
    const city = (cityCode ? this.city(cityCode) : undefined) ?? (await this.homeCity(driverId))
    if (!city) return { rowsJson: [], total: 0, cityCode: '', cityName: '', at }
    const page = await this.hall.page(this.filter(at, city.code), driverId)
    return { ...page, cityCode: city.code, cityName: city.name, at }
  }

  /**
   * After the last unloading point of an order was confirmed: one notice, and the frame an open
   * app sounds (and reads aloud), when return loads exist. Never fails the confirmation.
   */
  async announce(driverId: number, orderNumber: string): Promise<void> {
    const page = await this.find(driverId, orderNumber)
    if (!page.total || !page.rowsJson.length) return
    const [best] = JSON.parse(`[${Buffer.concat(page.rowsJson).toString('utf8')}]`) as Array<{ start_city: string; end_city: string; money: string }>
    // Spoken like a route alert: "3500", not "3500.00".
    const money = best.money ? String(Number(best.money)) : ''
    const content = `${page.cityName}方向有${page.total}单回程好货，最近的一单：${best.start_city}到${best.end_city}${money ? `，运费${money}元` : ''}`
    const published = await this.notices.publishOnce({ userId: driverId, title: RETURN_LOAD_TITLE, content, order_number: orderNumber }, this.time.now())
    if (!published) return
    const frame: ReturnLoadFrame = {
      action: ALERT_ACTION.returnLoad,
      data: { order_number: orderNumber, start_city: best.start_city, end_city: best.end_city, money, total: page.total },
    }
    this.hub.send(driverId, frame)
  }

  private filter(at: { lng: number; lat: number }, endCode: string): HallFilter {
    return { page: 1, limit: RETURN_LOADS, searchType: SearchType.recommended, position: at, endCode, fullTruckOnly: false, lengthIds: [], typeIds: [], routesToday: false }
  }

  private async lastUnloadingPoint(orderId: number): Promise<{ lng: number; lat: number } | undefined> {
    const { rows } = await sql<{ lng: number; lat: number }>`SELECT lng, lat FROM order_points
      WHERE order_id = ${orderId} AND kind = ${PointKind.unloading} ORDER BY seq DESC, id DESC LIMIT 1`.execute(this.db)
    const point = rows[0]
    return point && Number.isFinite(Number(point.lng)) && Number.isFinite(Number(point.lat)) ? { lng: Number(point.lng), lat: Number(point.lat) } : undefined
  }

  /** The start city of his first subscribed route, else the city where most of his completed orders were loaded. */
  private async homeCity(driverId: number): Promise<{ code: string; name: string } | undefined> {
    const routes = await sql<{ start_code: string }>`SELECT start_code FROM subscribed_routes WHERE driver_id = ${driverId} ORDER BY id LIMIT 1`.execute(this.db)
    const fromRoute = routes.rows[0] && this.city(routes.rows[0].start_code.slice(0, 4))
    if (fromRoute) return fromRoute
    const loaded = await sql<{ code: string }>`SELECT start_city_code AS code FROM orders
      WHERE (driver_id = ${driverId} OR team_driver_id = ${driverId}) AND order_status = ${OrderStatus.completed}
      GROUP BY start_city_code ORDER BY count(*) DESC, start_city_code LIMIT 1`.execute(this.db)
    return loaded.rows[0] ? this.city(String(loaded.rows[0].code)) : undefined
  }

  private city(code: string): { code: string; name: string } | undefined {
    if (!/^\d{4}$/.test(code)) return undefined
    const name = this.regions.displayName(code)
    return name ? { code, name } : undefined
  }
}
