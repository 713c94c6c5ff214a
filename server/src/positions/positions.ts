/** The positions a driver's phone reports, and the driver's last one on the account. */
import type { Db } from '../db'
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
  private readonly saveBoth

  constructor(
    db: Db,
    private readonly time: ServiceTime,
  ) {
    const savePosition = db.prepare('INSERT INTO driver_positions (user_id, lng, lat, address, created_at) VALUES (?, ?, ?, ?, ?)')
    const saveLastPosition = db.prepare('UPDATE users SET last_lng = ?, last_lat = ?, last_address = ?, last_position_at = ? WHERE id = ?')
    this.saveBoth = db.transaction((userId: number, position: Position, address: string, now: number) => {
      savePosition.run(userId, position.lng, position.lat, address, now)
      saveLastPosition.run(position.lng, position.lat, address, now, userId)
    })
  }

  report(userId: number, position: Position, address: string): void {
    this.saveBoth(userId, position, address, this.time.now())
  }
}
