/** The company record: its details and agreement texts, by key. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export class CompanyTexts {
  constructor(private readonly db: SqlDb) {}

  async all(): Promise<Record<string, string>> {
    const { rows } = await sql<{ key: string; value: string }>`SELECT key, value FROM company_info`.execute(this.db)
    return Object.fromEntries(rows.map((row) => [row.key, row.value]))
  }

  async save(key: string, value: string): Promise<void> {
    await sql`INSERT INTO company_info (key, value) VALUES (${key}, ${value}) ON CONFLICT(key) DO UPDATE SET value = excluded.value`.execute(this.db)
  }
}
