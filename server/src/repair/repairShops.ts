/** Vehicle repair shops and their kinds, nearest first when the driver's position is known. */
import { sql, type RawBuilder } from 'kysely'
import type { SqlDb } from '../db'
import { offsetOf } from '../lib/format'
import { validPosition } from '../lib/geo'
import { containing } from '../lib/like'

export interface RepairType {
  id: number
  title: string
}

export interface RepairShop {
  id: number
  logo: string
  company: string
  name: string
  phone_name: string
  address: string
  phone: string
  lng: number
  lat: number
}

export interface RepairQuery {
  page: number
  limit: number
  /** 0 for every kind. */
  type: number
  keyword: string
  /** Where the driver is; without it the driver's last reported position, if any, orders the list. */
  position?: { lng: number; lat: number }
}

export class RepairShops {
  constructor(private readonly db: SqlDb) {}

  async types(): Promise<RepairType[]> {
    return (await sql<RepairType>`SELECT id, title FROM repair_types ORDER BY sort, id`.execute(this.db)).rows
  }

  async page(driverId: number, query: RepairQuery): Promise<{ rows: RepairShop[]; total: number }> {
    const where = conditions(query)
    const from = query.position ?? (await this.lastPosition(driverId))
    const [page, count] = await Promise.all([
      sql<RepairShop>`SELECT id, logo, company, name, phone_name, address, phone, lng, lat FROM repair_shops ${where}
        ORDER BY ${from ? sql`${nearness(from)}, ` : sql``}id LIMIT ${query.limit} OFFSET ${offsetOf(query.page, query.limit)}`.execute(this.db),
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM repair_shops ${where}`.execute(this.db),
    ])
    return { rows: page.rows, total: Number(count.rows[0]?.n ?? 0) }
  }

  private async lastPosition(driverId: number): Promise<{ lng: number; lat: number } | undefined> {
    const { rows } = await sql<{ lng: number | null; lat: number | null }>`SELECT last_lng AS lng, last_lat AS lat FROM users WHERE id = ${driverId}`.execute(this.db)
    const { lng, lat } = rows[0] ?? {}
    return lng != null && lat != null && validPosition(lng, lat) ? { lng, lat } : undefined
  }
}

/** The WHERE clause of a query, empty for every shop. */
function conditions(query: RepairQuery): RawBuilder<unknown> {
  const where: RawBuilder<unknown>[] = []
  if (query.type) where.push(sql`type_id = ${query.type}`)
  if (query.keyword) {
    const pattern = containing(query.keyword.toLowerCase())
    where.push(sql`(lower(name) LIKE ${pattern} ESCAPE '\\' OR lower(company) LIKE ${pattern} ESCAPE '\\' OR lower(address) LIKE ${pattern} ESCAPE '\\')`)
  }
  return where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``
}

/**
 * The squared equirectangular distance in degrees, the east-west degrees shrunk by the cosine of
 * the mean latitude (its Taylor polynomial: plain arithmetic on every database). Within China it
 * orders shops as the great circle does to well under one per cent.
 */
function nearness({ lng, lat }: { lng: number; lat: number }): RawBuilder<unknown> {
  const m = sql`((lat + ${lat}) * ${Math.PI / 360})`
  const shrink = sql`(1 - ${m} * ${m} / 2 + ${m} * ${m} * ${m} * ${m} / 24 - ${m} * ${m} * ${m} * ${m} * ${m} * ${m} / 720)`
  return sql`((lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${shrink} * ${shrink})`
}
