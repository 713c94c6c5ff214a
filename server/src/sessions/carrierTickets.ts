/**
 * Tickets of the carrier stand-in. The page that opens the authorisation page is handed a ticket;
 * the carrier token is issued only for that ticket, once, within a few minutes, and to the same
 * address and browser that asked for it. Tickets live in memory: after a restart the page asks again.
 */
import { newToken } from '../lib/secrets'
import type { ServiceTime } from '../lib/time'

export const CARRIER_TICKET_TTL_MS = 3 * 60_000
export const MAX_TICKETS = 10_000

/** Who asked for a ticket: the address and the browser's user agent. */
export interface Asker {
  address: string
  agent: string
}

interface Ticket extends Asker {
  expiresAt: number
}

export class CarrierTickets {
  private readonly tickets = new Map<string, Ticket>()

  constructor(private readonly time: ServiceTime) {}

  issue(asker: Asker): string {
    const now = this.time.now()
    // A Map keeps the order of issue, so the expired tickets, and then the oldest, are at its front.
    for (const [ticket, held] of this.tickets) {
      if (held.expiresAt > now && this.tickets.size < MAX_TICKETS) break
      this.tickets.delete(ticket)
    }
    const ticket = newToken()
    this.tickets.set(ticket, { ...asker, expiresAt: now + CARRIER_TICKET_TTL_MS })
    return ticket
  }

  /** Spends the ticket; true when it was issued to this asker and is still valid. */
  redeem(ticket: string, asker: Asker): boolean {
    const held = this.tickets.get(ticket)
    if (!held) return false
    this.tickets.delete(ticket)
    return held.expiresAt > this.time.now() && held.address === asker.address && held.agent === asker.agent
  }
}
