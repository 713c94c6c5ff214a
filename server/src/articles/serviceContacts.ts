/** Local customer-service contacts, those of the driver's city first. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export interface ServiceContact {
  id: number
  name: string
  phone_name: string
  phone: string
  city_name: string
}

export class ServiceContacts {
  constructor(private readonly db: SqlDb) {}

  /**
   * One page of contacts: the city named in the driver's last reported address first, then the
   * nationwide lines, then the rest. Without a driver (no token) the address is empty.
   */
  async page(userId: number | undefined, page: number, limit: number): Promise<{ rows: ServiceContact[]; total: number }> {
    const address = userId === undefined ? '' : await this.lastAddress(userId)
    const { rows } = await sql<ServiceContact>`SELECT id, name, phone_name, phone, city_name FROM service_contacts
       ORDER BY CASE WHEN city_code <> '' AND ${address} LIKE '%' || city_name || '%' THEN 0 WHEN city_code = '' THEN 1 ELSE 2 END, sort, id
       LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM service_contacts`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  private async lastAddress(userId: number): Promise<string> {
    const { rows } = await sql<{ last_address: string }>`SELECT last_address FROM users WHERE id = ${userId}`.execute(this.db)
    return rows[0]?.last_address ?? ''
  }
}
