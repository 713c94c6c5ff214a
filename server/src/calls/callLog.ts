/** The driver's past calls to shippers, newest first, the shippers' numbers masked. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { amount, maskPhone, offsetOf } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'

export interface CallRecord {
  call_id: number
  call_start_time: string
  order_number: string
  start_city: string
  start_xian: string
  end_city: string
  end_xian: string
  money: string
  user: { avatar_url: string; real_name: string; username: string }
}

interface CallRow {
  id: number
  created_at: number
  order_number: string
  start_city_code: string
  start_xian_code: string
  end_city_code: string
  end_xian_code: string
  money: number | null
  avatar_url: string
  real_name: string
  username: string
}

export class CallLog {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly regions: Regions,
  ) {}

  async page(driverId: number, page: number, limit: number): Promise<{ rows: CallRecord[]; total: number }> {
    const { rows: counted } = await sql<{ n: number }>`SELECT count(*) AS n FROM call_log WHERE driver_id = ${driverId}`.execute(this.db)
    const { rows } = await sql<CallRow>`SELECT c.id, c.created_at, o.order_number, o.start_city_code, o.start_xian_code, o.end_city_code, o.end_xian_code,
        o.money, u.avatar_url, u.real_name, u.username
      FROM call_log c JOIN orders o ON o.id = c.order_id JOIN users u ON u.id = c.shipper_id
      WHERE c.driver_id = ${driverId} ORDER BY c.id DESC LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db)
    const name = (code: string) => this.regions.displayName(code) ?? ''
    return {
      total: Number(counted[0]?.n ?? 0),
      rows: rows.map((row) => ({
        call_id: Number(row.id),
        call_start_time: this.time.format(Number(row.created_at)),
        order_number: row.order_number,
        start_city: name(row.start_city_code),
        start_xian: name(row.start_xian_code),
        end_city: name(row.end_city_code),
        end_xian: name(row.end_xian_code),
        money: amount(row.money === null ? null : Number(row.money) / 100),
        user: { avatar_url: row.avatar_url, real_name: row.real_name, username: maskPhone(row.username) },
      })),
    }
  }
}
