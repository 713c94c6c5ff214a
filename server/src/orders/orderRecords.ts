/**
 * Orders as the details screen and My orders read them: the order, its points, its shipper
 * and its carrier, read in a handful of queries for a whole page of orders.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import { amount, maskPhone, yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import { carrierOf, type OrderParties } from './access'
import { OrderStatus, PointKind } from './state'

/** The stored order, as the queries of this feature select it. */
export interface StoredOrder extends OrderParties {
  id: number
  order_number: string
  shipper_id: number
  type: number
  name: string
  number: string
  money_id: number | null
  bg_type_id: number | null
  /**
   * Either bound may be null. The order filters compare the minimum and fall back to the maximum:
   * with no minimum and a maximum of 10, an order is compared as 10. The area bounds below work
   * the same way.
   */
  min_weight: number | null
  max_weight: number | null
  min_area: number | null
  max_area: number | null
  car_lengths: string
  car_types: string
  bj_type: number
  money: number | null
  sign_money: number | null
  bz_money: number
  js_money: number
  settle_type: number
  bill_type: number
  send_post: number
  is_need_sign: number
  remark: string
  imgs: string
  /**
   * Milliseconds: the hall finds today's orders by comparing this with the start of the day and
   * that start plus 86_400_000.
   */
  start_time: number
  end_time: number | null
  length: number
  /**
   * The hall compares four-digit codes with the city columns and six-digit ones with the xian
   * columns. My orders matches prefixes of the xian code instead, so the two codes of one side
   * must agree.
   */
  start_city_code: string
  start_xian_code: string
  end_city_code: string
  end_xian_code: string
  cancel_status: number
  refuse_remark: string
  /**
   * Moves on when the last point of a kind is confirmed. After the last unloading point
   * order_status remains in transport, and this field alone tells that the goods are off.
   */
  zh_status: number
  pay_type: number
  /**
   * This and user_is_sign must both be 1 before a loading or unloading confirmation is accepted.
   */
  driver_is_sign: number
  user_is_sign: number
  /**
   * While this is 0, a completed order is listed under the review tab of My orders.
   */
  driver_is_comment: number
  created_at: number
}

/**
 * Must be kept in step with StoredOrder by hand: the row type given to a query is not checked
 * against its columns, so a field added only to the interface would be undefined at run time.
 * Queries using this list must name the table "o". The text is inserted raw, so it has to stay a
 * constant.
 */
export const ORDER_COLUMNS = sql.raw(
  `o.id, o.order_number, o.shipper_id, o.type, o.name, o.number, o.money_id, o.bg_type_id, o.min_weight, o.max_weight,
   o.min_area, o.max_area, o.car_lengths, o.car_types, o.bj_type, o.money, o.sign_money, o.bz_money, o.js_money,
   o.settle_type, o.bill_type, o.send_post, o.is_need_sign, o.remark, o.imgs, o.start_time, o.end_time, o.length,
   o.start_city_code, o.start_xian_code, o.end_city_code, o.end_xian_code, o.order_status, o.cancel_status,
   o.refuse_remark, o.zh_status, o.pay_type, o.appoint_d_id, o.driver_id, o.team_driver_id, o.driver_is_sign,
   o.user_is_sign, o.driver_is_comment, o.created_at`,
)

interface StoredPoint {
  id: number
  order_id: number
  kind: number
  contact_name: string
  contact_mobile: string
  city_code: string
  xian_code: string
  address_info: string
  lng: number
  lat: number
  /**
   * Goes from 0 to 1 when the carrier confirms the point, and a confirmation only matches a point
   * still at 0.
   */
  is_check: number
}

interface Person {
  id: number
  avatar_url: string
  real_name: string
  username: string
}

interface Shipper extends Person {
  order_count: number
  comment_count: number
}

interface Carrier extends Person {
  order_count: number
  good_comment: number
  /** The bound vehicle's type and length. */
  vehicle_type: number | null
  /**
   * Both vehicle fields are dictionary ids, null for a driver without a vehicle.
   */
  vehicle_length: number | null
}

export interface Point {
  contact_name: string
  contact_mobile: string
  address_info: string
  city_name: string
  xian_name: string
  lat: number
  lng: number
}

/** A point as the loading and unloading confirmation lists it. */
export interface Stop {
  /**
   * The id of the order_points row, which a loading or unloading confirmation uses to find the
   * point.
   */
  id: number
  is_check: number
  address: string
  address_info: string
}

export interface OrderRecord {
  order_number: string
  order_status: number
  create_time: string
  start_city: string
  end_city: string
  start_time: string
  end_time: string
  length: number
  money: string
  bj_type: number
  bz_money: string
  js_money: string
  sign_money: string
  name: string
  number: string
  money_id: number | ''
  bg_type_name: string
  min_weight: string
  max_weight: string
  min_area: string
  max_area: string
  car_type1: string
  car_type2: string
  remark: string
  imgs: string
  settle_type: number
  bill_type: number
  type: number
  send_post: number
  is_need_sign: number
  driver_is_sign: number
  user_is_sign: number
  appoint_d_id: number | ''
  start_arr: Point[]
  end_arr: Point[]
  user: { avatar_url: string; real_name: string; username: string; order_count: number; comment_count: number }
  /**
   * Left out, not empty, while the order is open or no carrier was found.
   */
  driver?: { avatar_url: string; real_name: string; username: string; order_count: number; good_comment: number; car_type1: string; car_type2: string }
}

/** A row of My orders: the record and what the card and the loading popup read besides. */
export interface MyOrderRow extends OrderRecord {
  start_xian: string
  end_xian: string
  /**
   * The number of loading points, not the length of a name: an order with two loading places has 2
   * here.
   */
  start_city_length: number
  end_city_length: number
  cancel_status: number
  refuse_remark: string
  zh_status: number
  pay_type: number
  driver_is_comment: number
  start_address: Stop[]
  end_address: Stop[]
}

/**
 * Drops repeats and binds each remaining id as its own parameter, so [7, 7, 9] becomes two. An
 * empty list would leave nothing between the parentheses of IN, which is why rows and carriers
 * return early when they have no ids.
 */
const ids = (values: number[]) => sql.join([...new Set(values)])

/**
 * Reads stored orders and builds the records the screens show. The work is in rows: it loads the
 * points, shippers and carriers of all given orders with one query each, then puts every record
 * together in memory, so the number of queries does not grow with the page. The single record goes
 * through the same path, which keeps details and list alike.
 */
export class OrderRecords {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly dict: Pick<Dictionary, 'name' | 'names'>,
    private readonly regions: Regions,
  ) {}

  async byNumber(orderNumber: string): Promise<StoredOrder | undefined> {
    return OrderRecords.byNumberIn(this.db, orderNumber)
  }

  /** The stored order, read on `db` (a transaction's, or the database). */
  static async byNumberIn(db: SqlDb, orderNumber: string): Promise<StoredOrder | undefined> {
    const { rows } = await sql<StoredOrder>`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_number = ${orderNumber}`.execute(db)
    return rows[0]
  }

  /**
   * The details record (with the list's own fields, which the details may read too);
   * `withNumbers` false masks the shipper's and the contacts' numbers.
   */
  async record(order: StoredOrder, withNumbers: boolean): Promise<MyOrderRow> {
    // One order in gives exactly one row out, so the first element is always there.
    const [row] = await this.rows([order], withNumbers)
    return row
  }

  /** My orders' rows, in the orders' order: each read from the order, its points and its people. */
  async rows(orders: StoredOrder[], withNumbers = true): Promise<MyOrderRow[]> {
    if (!orders.length) return []
    const orderIds = orders.map((order) => order.id)
    // Orders without a carrier give null and are dropped here. An open order's carrier may still
    // be loaded; it is left out when the row is built.
    const carrierIds = orders.map(carrierOf).filter((id): id is number => id !== null)
    // None of the three reads needs another's result, so they run together. One shipper may own
    // several orders of the page; the repeated ids are removed in the query.
    const [points, shippers, carriers] = await Promise.all([
      this.points(orderIds),
      this.shippers(orders.map((order) => order.shipper_id)),
      this.carriers(carrierIds),
    ])
    // Chosen once and handed to the helpers, so contacts and shipper are masked by the same rule.
    const phone = withNumbers ? (text: string) => text : maskPhone
    return orders.map((order) => {
      // Filtering keeps the order of the query, so the points of each kind stay in their seq
      // order.
      const own = points.filter((point) => point.order_id === order.id)
      const loading = own.filter((point) => point.kind === PointKind.loading)
      const unloading = own.filter((point) => point.kind === PointKind.unloading)
      const carrierId = carrierOf(order)
      // An open order shows no driver even if carrierOf names one. A carrier whose user row was
      // not found also ends as undefined, and people then leaves the driver out.
      const carrier = carrierId === null || order.order_status === OrderStatus.open ? undefined : carriers.get(carrierId)
      // The four parts share no key, so the order of the spreads does not matter; a key added to
      // two of them would silently take the later value.
      return {
        ...this.orderFields(order),
        ...this.pointFields(loading, unloading, phone),
        ...this.people(shippers.get(order.shipper_id), carrier, phone),
        ...this.listFields(order),
      }
    })
  }

  /** What the order row itself holds, as the details and the list show it. */
  private orderFields(order: StoredOrder) {
    // "satisfies" checks these fields against MyOrderRow yet keeps their exact type, so the
    // compiler can still tell in rows if the parts together miss a field. Nulls in money_id and
    // appoint_d_id become ''. In car_type1 each "米" before a comma or the end is removed:
    // "4.2米,6.8米" becomes "4.2,6.8".
    return {
      order_number: order.order_number,
      order_status: order.order_status,
      create_time: this.time.format(order.created_at),
      start_city: this.regions.displayName(order.start_city_code) ?? '',
      end_city: this.regions.displayName(order.end_city_code) ?? '',
      start_time: this.time.formatMinutes(order.start_time),
      end_time: this.time.formatMinutes(order.end_time),
      length: order.length,
      money: yuan(order.money),
      bj_type: order.bj_type,
      bz_money: yuan(order.bz_money),
      js_money: yuan(order.js_money),
      sign_money: yuan(order.sign_money),
      name: order.name,
      number: order.number,
      money_id: order.money_id ?? '',
      bg_type_name: this.dict.name(order.bg_type_id),
      min_weight: amount(order.min_weight),
      max_weight: amount(order.max_weight),
      min_area: amount(order.min_area),
      max_area: amount(order.max_area),
      // The screens put "米" after the lengths themselves.
      car_type1: this.dict.names(order.car_lengths).replace(/米(?=,|$)/g, ''),
      car_type2: this.dict.names(order.car_types),
      remark: order.remark,
      imgs: order.imgs,
      settle_type: order.settle_type,
      bill_type: order.bill_type,
      type: order.type,
      send_post: order.send_post,
      is_need_sign: order.is_need_sign,
      driver_is_sign: order.driver_is_sign,
      user_is_sign: order.user_is_sign,
      appoint_d_id: order.appoint_d_id ?? '',
    } satisfies Partial<MyOrderRow>
  }

  /** The loading and unloading points: the details' contacts, the list's stops to confirm. */
  private pointFields(loading: StoredPoint[], unloading: StoredPoint[], phone: (text: string) => string) {
    const point = (p: StoredPoint): Point => ({
      contact_name: p.contact_name,
      contact_mobile: phone(p.contact_mobile),
      address_info: p.address_info,
      city_name: this.regions.displayName(p.city_code) ?? '',
      xian_name: this.regions.displayName(p.xian_code) ?? '',
      lat: p.lat,
      lng: p.lng,
    })
    // Carries no contact, so there is nothing to mask. City and county names are joined without a
    // separator, and an unknown code adds nothing.
    const stop = (p: StoredPoint): Stop => ({
      id: p.id,
      is_check: p.is_check,
      address: `${this.regions.displayName(p.city_code) ?? ''}${this.regions.displayName(p.xian_code) ?? ''}`,
      address_info: p.address_info,
    })
    // Both views are made from the same arrays, so start_arr and start_address list the same
    // points in the same positions, and the lengths count them.
    return {
      start_arr: loading.map(point),
      end_arr: unloading.map(point),
      start_city_length: loading.length,
      end_city_length: unloading.length,
      start_address: loading.map(stop),
      end_address: unloading.map(stop),
    } satisfies Partial<MyOrderRow>
  }

  /** The shipper, and the carrying driver once the order is taken. */
  private people(shipper: Shipper | undefined, carrier: Carrier | undefined, phone: (text: string) => string) {
    // The shipper block is present even when the user row is missing, then with empty texts and
    // zeros, while the driver block appears only with a carrier. The carrier's username is passed
    // on as stored; phone is applied to the shipper's only.
    return {
      user: {
        avatar_url: shipper?.avatar_url ?? '',
        real_name: shipper?.real_name ?? '',
        username: phone(shipper?.username ?? ''),
        order_count: shipper?.order_count ?? 0,
        comment_count: shipper?.comment_count ?? 0,
      },
      ...(carrier && {
        driver: {
          avatar_url: carrier.avatar_url,
          real_name: carrier.real_name,
          username: carrier.username,
          order_count: carrier.order_count,
          good_comment: carrier.good_comment,
          car_type1: this.dict.name(carrier.vehicle_length).replace(/米$/, ''),
          car_type2: this.dict.name(carrier.vehicle_type),
        },
      }),
    } satisfies Partial<MyOrderRow>
  }

  /** The fields My orders' list adds: the counties, and the states of cancellation, loading, payment and review. */
  private listFields(order: StoredOrder) {
    // The states go out as the stored codes; only the county codes are turned into names, with ''
    // for an unknown one.
    return {
      start_xian: this.regions.displayName(order.start_xian_code) ?? '',
      end_xian: this.regions.displayName(order.end_xian_code) ?? '',
      cancel_status: order.cancel_status,
      refuse_remark: order.refuse_remark,
      zh_status: order.zh_status,
      pay_type: order.pay_type,
      driver_is_comment: order.driver_is_comment,
    } satisfies Partial<MyOrderRow>
  }

  private async points(orderIds: number[]): Promise<StoredPoint[]> {
    // Sorting by seq within each kind fixes the order in which the stops are shown, since rows
    // only filters this result.
    const { rows } = await sql<StoredPoint>`SELECT id, order_id, kind, contact_name, contact_mobile, city_code, xian_code, address_info, lng, lat, is_check
      FROM order_points WHERE order_id IN (${ids(orderIds)}) ORDER BY order_id, kind, seq`.execute(this.db)
    return rows
  }

  /**
   * Keyed by user id so that rows can look up each order's shipper directly. A shipper without
   * orders or reviews still has a row, with counts of 0.
   */
  private async shippers(userIds: number[]): Promise<Map<number, Shipper>> {
    // Deals are the shipper's completed orders; reviews are the drivers' reviews of the shipper (as on the hall's cards).
    const { rows } = await sql<Shipper>`SELECT u.id, u.avatar_url, u.real_name, u.username,
        (SELECT count(*) FROM orders d WHERE d.shipper_id = u.id AND d.order_status IN (4, 5)) AS order_count,
        (SELECT count(*) FROM reviews r WHERE r.to_id = u.id AND r.direction = 1) AS comment_count
      FROM users u WHERE u.id IN (${ids(userIds)})`.execute(this.db)
    return new Map(rows.map((row) => [row.id, row]))
  }

  private async carriers(userIds: number[]): Promise<Map<number, Carrier>> {
    // Reached with an empty list when no order of the page has a carrier.
    if (!userIds.length) return new Map()
    // An order counts for its driver_id and for its team_driver_id, and once if both are the same
    // user. The two vehicle subqueries must keep the same condition and sorting, so that type and
    // length come from one vehicle, the undeleted one with the lowest id. Mind the names:
    // vehicles.car_type1 holds the type and car_type2 the length, whereas in the record car_type1
    // is the length and car_type2 the type.
    const { rows } = await sql<Carrier>`SELECT u.id, u.avatar_url, u.real_name, u.username,
        (SELECT count(*) FROM orders d WHERE (d.driver_id = u.id OR d.team_driver_id = u.id) AND d.order_status = ${OrderStatus.completed}) AS order_count,
        (SELECT count(*) FROM reviews r WHERE r.to_id = u.id AND r.direction = 2 AND r.score = 3) AS good_comment,
        (SELECT v.car_type1 FROM vehicles v WHERE v.driver_id = u.id AND v.deleted_at IS NULL ORDER BY v.id LIMIT 1) AS vehicle_type,
        (SELECT v.car_type2 FROM vehicles v WHERE v.driver_id = u.id AND v.deleted_at IS NULL ORDER BY v.id LIMIT 1) AS vehicle_length
      FROM users u WHERE u.id IN (${ids(userIds)})`.execute(this.db)
    return new Map(rows.map((row) => [row.id, row]))
  }
}
