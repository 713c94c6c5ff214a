/** The basic dictionaries, kept in memory (they change only when the seed rebuilds them). */
import { sql } from 'kysely'
import type { SqlDb } from '../db'

export const DictType = {
  vehicleLength: 1,
  vehicleType: 2,
  goodsValue: 3,
  packing: 4,
  tagGood: 10,
  tagMedium: 11,
  tagBad: 12,
} as const

export interface DictEntry {
  id: number
  type: number
  name: string
  sort: number
}

/**
 * Holds the same rows twice: a list in display order and a map for lookups by id. The private
 * constructor makes load the way in, so no caller gets an empty, unread dictionary.
 */
export class Dictionary {
  private byId = new Map<number, DictEntry>()
  private all: DictEntry[] = []

  private constructor(private readonly db: SqlDb) {}

  static async load(db: SqlDb): Promise<Dictionary> {
    const dict = new Dictionary(db)
    await dict.reload()
    return dict
  }

  /**
   * Both views are replaced after the query succeeds, with no await between them; a failed query
   * leaves the previous contents in place.
   */
  async reload(): Promise<void> {
    const { rows } = await sql<DictEntry>`SELECT id, type, name, sort FROM basic_dict ORDER BY type, sort, id`.execute(this.db)
    this.all = rows
    this.byId = new Map(this.all.map((entry) => [entry.id, entry]))
  }

  /**
   * Without a type this is the internal array itself, so callers must not change it; with one it
   * is a new array.
   */
  entries(type?: number): DictEntry[] {
    return type === undefined ? this.all : this.all.filter((entry) => entry.type === type)
  }

  get(id: number | null | undefined): DictEntry | undefined {
    return id === null || id === undefined ? undefined : this.byId.get(id)
  }

  name(id: number | null | undefined): string {
    return this.get(id)?.name ?? ''
  }

  /** Ids of a comma-joined text that exist in the dictionary with the given type. */
  idsOfType(text: string | undefined, type: number): number[] {
    if (!text) return []
    // Drops repeats and keeps first-seen order: "3, 6,3,x" gives [3, 6] when both ids have the
    // type, as "x" becomes NaN.
    const ids = new Set<number>()
    for (const part of String(text).split(',')) {
      const id = Number(part.trim())
      if (Number.isInteger(id) && this.byId.get(id)?.type === type) ids.add(id)
    }
    return [...ids]
  }

  /** "4.2,6.8" from "3,6". */
  names(idsText: string): string {
    if (!idsText) return ''
    return idsText
      .split(',')
      .map((id) => this.name(Number(id)))
      .filter(Boolean)
      .join(',')
  }
}
