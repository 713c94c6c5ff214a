/** Guides, news and the legal texts; articles 8 and 9 are the company record's agreements. */
import { sql } from 'kysely'
import type { CompanyTexts } from '../company/companyTexts'
import type { SqlDb } from '../db'

export interface ArticleRow {
  id: number
  img: string
  title: string
  created_at: number
}

/** Articles whose body is one of the company record's texts, so an edited agreement shows everywhere. */
const COMPANY_TEXT_OF: Record<number, string> = { 8: 'service_xieyi', 9: 'yszc' }

export class Articles {
  constructor(
    private readonly db: SqlDb,
    private readonly companyTexts: CompanyTexts,
  ) {}

  /** One page of a kind, newest first. */
  async page(type: number, page: number, limit: number): Promise<{ rows: ArticleRow[]; total: number }> {
    const { rows } = await sql<ArticleRow>`SELECT id, img, title, created_at FROM articles WHERE type = ${type}
       ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM articles WHERE type = ${type}`.execute(this.db)
    return { rows, total: Number(counted.rows[0].n) }
  }

  /** The body of an article, or undefined for none. */
  async content(id: number): Promise<string | undefined> {
    const key = COMPANY_TEXT_OF[id]
    if (key) {
      const text = (await this.companyTexts.all())[key]
      if (text !== undefined) return text
    }
    const { rows } = await sql<{ content: string }>`SELECT content FROM articles WHERE id = ${id}`.execute(this.db)
    return rows[0]?.content
  }
}
