/**
 * Tickets of the carrier stand-in. The page that opens the authorisation page is handed a ticket;
 * the carrier token is issued only for that ticket, once, within a few minutes, and to the same
 * address and browser that asked for it. One process keeps them in memory (after a restart the
 * page asks again); several keep them in a table, by the ticket's hash, since the ticket and its
 * redemption may reach different processes.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { newToken, sha256 } from '../lib/secrets'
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

export interface TicketStore {
  issue(asker: Asker): string | Promise<string>
  /** Spends the ticket; true when it was issued to this asker and is still valid. */
  redeem(ticket: string, asker: Asker): boolean | Promise<boolean>
}

export class CarrierTickets implements TicketStore {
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

export class SharedCarrierTickets implements TicketStore {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
  ) {}

  async issue(asker: Asker): Promise<string> {
    const now = this.time.now()
    const ticket = newToken()
    await sql`DELETE FROM carrier_tickets WHERE expires_at <= ${now}`.execute(this.db)
    await sql`INSERT INTO carrier_tickets (ticket_hash, address, agent, issued_at, expires_at)
      VALUES (${sha256(ticket)}, ${asker.address}, ${asker.agent}, ${now}, ${now + CARRIER_TICKET_TTL_MS})`.execute(this.db)
    // A flood of asks keeps only the newest tickets, as in memory.
    await sql`DELETE FROM carrier_tickets WHERE ticket_hash IN (SELECT ticket_hash FROM carrier_tickets ORDER BY issued_at DESC LIMIT 1000 OFFSET ${MAX_TICKETS})`.execute(this.db)
    return ticket
  }

  async redeem(ticket: string, asker: Asker): Promise<boolean> {
    const { rows } = await sql<Ticket>`DELETE FROM carrier_tickets WHERE ticket_hash = ${sha256(ticket)}
      RETURNING address, agent, expires_at AS "expiresAt"`.execute(this.db)
    const held = rows[0]
    return held !== undefined && held.expiresAt > this.time.now() && held.address === asker.address && held.agent === asker.agent
  }
}
