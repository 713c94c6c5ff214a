/** The company record: its details and agreement texts, by key. */
import type { Db } from '../db'

export class CompanyTexts {
  private readonly allQuery
  private readonly saveQuery

  constructor(db: Db) {
    this.allQuery = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM company_info')
    this.saveQuery = db.prepare<[string, string]>('INSERT INTO company_info (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.allQuery.all().map((row) => [row.key, row.value]))
  }

  save(key: string, value: string): void {
    this.saveQuery.run(key, value)
  }
}
