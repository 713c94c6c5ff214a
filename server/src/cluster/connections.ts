/**
 * Each process opens at most DB_POOL_SIZE connections plus one for the feed listener. Too low a
 * max_connections on the server does not fail at start but under load, as requests that wait for
 * a connection (and then answer busy): so the start says it plainly.
 */
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db'
import type { ProcessRegistry } from './registry'

export async function warnIfFewConnections(database: Database, registry: ProcessRegistry, poolSize: number, log: FastifyBaseLogger): Promise<void> {
  if (database.dialect !== 'postgres') return
  const { rows } = await sql<{ max_connections: string }>`SHOW max_connections`.execute(database.kysely)
  const available = Number(rows[0].max_connections)
  const others = (await registry.live()).filter((row) => row.name !== registry.name).length
  // The live processes and this one, plus room for one more (a restart overlapping its predecessor).
  const needed = (others + 2) * (poolSize + 1)
  if (available < needed) {
    log.warn({ max_connections: available, needed, processes: others + 1, DB_POOL_SIZE: poolSize }, 'PostgreSQL max_connections is below what the service processes may open: requests will answer busy under load')
  }
}
