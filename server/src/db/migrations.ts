/**
 * The migration files of one dialect, in name order. A step is one file in server/migrations
 * when its SQL is common to both databases, or one file per dialect in server/migrations/sqlite
 * and server/migrations/postgres when it must differ; either way it is recorded by its name.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Dialect = 'sqlite' | 'postgres'

export interface Migration {
  name: string
  sql: string
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url))
const STEP = /^\d{3}_[\w-]+\.sql$/

const stepsIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).filter((name) => STEP.test(name)) : [])

export function migrationsFor(dialect: Dialect, dir = MIGRATIONS_DIR): Migration[] {
  const common = stepsIn(dir)
  const own = stepsIn(join(dir, dialect))
  const both = common.filter((name) => own.includes(name))
  if (both.length) throw new Error(`migration ${both[0]} is both common and ${dialect}-only`)
  return [...common.map((name) => join(dir, name)), ...own.map((name) => join(dir, dialect, name))]
    .map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), sql: readFileSync(path, 'utf8') }))
    .sort((a, b) => (a.name < b.name ? -1 : 1))
}
