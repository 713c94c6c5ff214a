/**
 * Reviews after a completed order: the carrier reviews the shipper once, the shipper (operator)
 * reviews the carrier once; the driver's list shows what is still to review, what was received
 * and what was written, with the summary of the reviews received in the last year.
 */
import { sql, type RawBuilder } from 'kysely'
import type { SqlDb } from '../db'
import type { Dictionary } from '../dictionary/dictionary'
import { paged, Refusal, type Paged } from '../lib/envelope'
import { amount, offsetOf } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { UploadOwners } from '../uploads/uploadOwners'
import type { Regions } from '../regions/regions'
import { Code } from '../../../contract/codes'
import { carrierOf } from './access'
import { changedOrRefuse, orderFor, orderOfShipper } from './held'
import { OrderStatus, PointKind } from './state'

/** reviews.direction */
const Direction = { ofShipper: 1, ofDriver: 2 } as const
/** getMyComment `type` */
export const ReviewTab = { toReview: 1, received: 2, written: 3 } as const

const YEAR = 365 * 86_400_000
const TAGS = /^\d{1,9}(,\d{1,9}){0,19}$/
const ALREADY = '您已评价过了，可在我的评价中查看'

export interface NewReview {
  orderNumber: string
  score: number
  text: string
  tagIds: string
  img: string
}

export interface ReviewRow {
  order_number: string
  comment_id: number
  score: number
  start_city: string
  start_xian: string
  end_city: string
  end_xian: string
  name: string
  bg_type_name: string
  min_weight: string
  max_weight: string
  start_city_length: number
  end_city_length: number
  user: { avatar_url: string }
  driver: { avatar_url: string }
}

interface StoredReviewRow {
  order_number: string
  comment_id: number
  score: number
  start_city_code: string
  start_xian_code: string
  end_city_code: string
  end_xian_code: string
  name: string
  bg_type_id: number | null
  min_weight: number | null
  max_weight: number | null
  loading: number
  unloading: number
  shipper_avatar: string
  driver_avatar: string
}

export class Reviews {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly dict: Pick<Dictionary, 'name'>,
    private readonly regions: Regions,
    private readonly uploads: UploadOwners,
  ) {}

  async ofShipper(userId: number, review: NewReview): Promise<void> {
    const order = await orderFor(this.db, userId, review.orderNumber, 'carrier')
    if (order.order_status !== OrderStatus.completed) throw new Refusal('订单完成后才能评价')
    if (order.driver_is_comment === 1) throw new Refusal(ALREADY)
    if (!TAGS.test(review.tagIds)) throw new Refusal('请选择标签！')
    if (review.text.length > 100) throw new Refusal('评价内容不能超过100个字')
    const img = review.img ? await this.uploads.requireOwn(userId, review.img, { max: 9, missing: '' }) : ''
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`UPDATE orders SET driver_is_comment = 1, updated_at = ${this.time.now()}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.completed} AND driver_is_comment = 0 RETURNING id`.execute(trx)
      changedOrRefuse(rows, ALREADY)
      await sql`INSERT INTO reviews (order_id, from_id, to_id, direction, score, content_text, content_ids, img, created_at)
        VALUES (${order.id}, ${userId}, ${order.shipper_id}, ${Direction.ofShipper}, ${review.score}, ${review.text}, ${review.tagIds}, ${img}, ${this.time.now()})`.execute(trx)
    })
  }

  async ofDriver(orderNumber: string, score: number, text: string): Promise<{ order_number: string; score: number; content_text: string }> {
    const order = await orderOfShipper(this.db, orderNumber)
    const carrier = carrierOf(order)
    if (order.order_status !== OrderStatus.completed || carrier === null) throw new Refusal('订单完成后才能评价')
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`UPDATE orders SET user_is_comment = 1, updated_at = ${this.time.now()}
        WHERE id = ${order.id} AND order_status = ${OrderStatus.completed} AND user_is_comment = 0 RETURNING id`.execute(trx)
      changedOrRefuse(rows, '货主已评价过该司机')
      await sql`INSERT INTO reviews (order_id, from_id, to_id, direction, score, content_text, created_at)
        VALUES (${order.id}, ${order.shipper_id}, ${carrier}, ${Direction.ofDriver}, ${score}, ${text.slice(0, 100)}, ${this.time.now()})`.execute(trx)
    })
    return { order_number: orderNumber, score, content_text: text.slice(0, 100) }
  }

  /** A review its author or its subject may read. */
  async info(userId: number, commentId: number) {
    const { rows } = await sql<{ score: number; content_text: string; img: string; content_ids: string }>`
      SELECT score, content_text, img, content_ids FROM reviews WHERE id = ${commentId} AND (from_id = ${userId} OR to_id = ${userId})`.execute(this.db)
    if (!rows[0]) throw new Refusal('评价不存在', Code.fetchFailed)
    return rows[0]
  }

  async list(userId: number, tab: number, score: number | undefined, page: number, limit: number) {
    const [listed, my] = await Promise.all([this.rows(userId, tab, score, page, limit), this.summary(userId)])
    return { ...listed, my }
  }

  private async rows(userId: number, tab: number, score: number | undefined, page: number, limit: number): Promise<Paged<ReviewRow>> {
    const byScore = score === undefined ? sql`` : sql` AND r.score = ${score}`
    const from: RawBuilder<unknown> =
      tab === ReviewTab.toReview
        ? sql`orders o LEFT JOIN reviews r ON r.order_id = o.id AND r.direction = ${Direction.ofShipper}
            WHERE COALESCE(o.team_driver_id, o.driver_id) = ${userId} AND o.order_status = ${OrderStatus.completed} AND o.driver_is_comment = 0`
        : tab === ReviewTab.received
          ? sql`reviews r JOIN orders o ON o.id = r.order_id WHERE r.to_id = ${userId} AND r.direction = ${Direction.ofDriver}${byScore}`
          : sql`reviews r JOIN orders o ON o.id = r.order_id WHERE r.from_id = ${userId} AND r.direction = ${Direction.ofShipper}${byScore}`
    const [{ rows }, count] = await Promise.all([
      sql<StoredReviewRow>`SELECT o.order_number, COALESCE(r.id, 0) AS comment_id, COALESCE(r.score, 0) AS score, o.start_city_code, o.start_xian_code,
          o.end_city_code, o.end_xian_code, o.name, o.bg_type_id, o.min_weight, o.max_weight,
          (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = ${PointKind.loading}) AS loading,
          (SELECT count(*) FROM order_points p WHERE p.order_id = o.id AND p.kind = ${PointKind.unloading}) AS unloading,
          (SELECT s.avatar_url FROM users s WHERE s.id = o.shipper_id) AS shipper_avatar,
          (SELECT d.avatar_url FROM users d WHERE d.id = COALESCE(o.team_driver_id, o.driver_id)) AS driver_avatar
        FROM ${from} ORDER BY COALESCE(r.created_at, o.finished_at, o.updated_at) DESC, o.id DESC
        LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db),
      sql<{ n: number }>`SELECT count(*) AS n FROM ${from}`.execute(this.db),
    ])
    const name = (code: string) => this.regions.displayName(code) ?? ''
    const listed = rows.map((row): ReviewRow => ({
      order_number: row.order_number,
      comment_id: Number(row.comment_id),
      score: Number(row.score),
      start_city: name(row.start_city_code),
      start_xian: name(row.start_xian_code),
      end_city: name(row.end_city_code),
      end_xian: name(row.end_xian_code),
      name: row.name,
      bg_type_name: this.dict.name(row.bg_type_id),
      min_weight: amount(row.min_weight),
      max_weight: amount(row.max_weight),
      start_city_length: Number(row.loading),
      end_city_length: Number(row.unloading),
      user: { avatar_url: row.shipper_avatar ?? '' },
      driver: { avatar_url: row.driver_avatar ?? '' },
    }))
    return paged(listed, Number(count.rows[0]?.n ?? 0), page, limit)
  }

  /** Shares in percent of the reviews received in the last year; the bars draw them as they are. */
  private async summary(userId: number) {
    const since = this.time.now() - YEAR
    const [{ rows: people }, { rows: counts }] = await Promise.all([
      sql<{ avatar_url: string; real_name: string; username: string }>`SELECT avatar_url, real_name, username FROM users WHERE id = ${userId}`.execute(this.db),
      sql<{ score: number; n: number }>`SELECT score, count(*) AS n FROM reviews
        WHERE to_id = ${userId} AND direction = ${Direction.ofDriver} AND created_at >= ${since} GROUP BY score`.execute(this.db),
    ])
    const of = (score: number) => Number(counts.find((row) => Number(row.score) === score)?.n ?? 0)
    const total = of(1) + of(2) + of(3)
    const share = (score: number) => (total ? Math.round((of(score) * 100) / total) : 0)
    return { ...people[0], com_type1_lv: share(3), com_type1: share(1), com_type2: share(2), com_type3: share(3) }
  }
}
