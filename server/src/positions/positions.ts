/** The positions a driver's phone reports: the last one is kept on the account. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { parseNumber, validPosition } from '../lib/geo'
import type { Fields } from '../lib/fields'
import type { ServiceTime } from '../lib/time'

export interface Position {
  lng: number
  lat: number
}

/** The lng/lat fields as a position on the earth, or undefined. */
export function readPosition(fields: Fields): Position | undefined {
  const lng = parseNumber(fields.lng)
  const lat = parseNumber(fields.lat)
  return validPosition(lng, lat) ? { lng: lng as number, lat: lat as number } : undefined
}

export class Positions {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  async report(userId: number, position: Position, address: string): Promise<void> {
    // Only the last position is kept: the phone reports as the driver moves, all day long.
    await sql`UPDATE users SET last_lng = ${position.lng}, last_lat = ${position.lat}, last_address = ${address}, last_position_at = ${this.time.now()}
      WHERE id = ${userId}`.execute(this.db)
  }
}
