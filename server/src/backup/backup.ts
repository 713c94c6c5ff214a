/**
 * A backup is three things side by side: `<file>` (the SQLite database, or PostgreSQL's
 * custom-format dump), `<file>.uploads/` (a copy of the upload folder) and `<file>.json` (what
 * the backup holds: its database kind, when it was made, every copied file with its size and
 * hash). The database is copied first: a photo is stored before any row names it, so every
 * photo the copied rows name is already in the folder when the folder is copied after them.
 */
import { existsSync } from 'node:fs'
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { isPostgresUrl } from '../db/postgres'
import { backupPostgres, backupSqlite, postgresTargetIsEmpty, restorePostgres, restoreSqlite, sqliteTargetIsEmpty } from './databaseCopy'
import { checkRestored, type RestoreCheck } from './restoreChecks'
import { copyUploads, differingUploads, isEmptyFolder, type UploadEntry } from './uploadCopy'

export interface Manifest {
  format: 1
  database: 'sqlite' | 'postgres'
  startedAt: number
  finishedAt: number
  databaseBytes: number
  /** The upload folder is copied whole into `<file>.uploads/`; these are its files. */
  uploads: UploadEntry[]
}

/** Where the database and the photos live: DATABASE_PATH or DATABASE_URL, and UPLOAD_DIR. */
export interface Storage {
  databasePath: string
  uploadDir: string
}

export const backupFiles = (file: string) => ({ database: resolve(file), uploads: `${resolve(file)}.uploads`, manifest: `${resolve(file)}.json` })

export async function backup(storage: Storage, file: string): Promise<Manifest> {
  const files = backupFiles(file)
  for (const path of Object.values(files)) if (existsSync(path)) throw new Error(`${path} exists already; a backup never overwrites one`)
  const database = isPostgresUrl(storage.databasePath) ? 'postgres' : 'sqlite'
  if (database === 'sqlite' && storage.databasePath === ':memory:') throw new Error('an in-memory database cannot be backed up')
  const startedAt = Date.now()
  await mkdir(dirname(files.database), { recursive: true })
  try {
    if (database === 'postgres') await backupPostgres(storage.databasePath, files.database)
    else await backupSqlite(storage.databasePath, files.database)
    const uploads = await copyUploads(storage.uploadDir, files.uploads)
    const manifest: Manifest = { format: 1, database, startedAt, finishedAt: Date.now(), databaseBytes: (await stat(files.database)).size, uploads }
    // Written last: a backup without its list is one that did not finish.
    await writeFile(files.manifest, `${JSON.stringify(manifest, null, 1)}\n`)
    return manifest
  } catch (error) {
    for (const path of Object.values(files)) await rm(path, { recursive: true, force: true })
    throw error
  }
}

export interface RestoreReport extends RestoreCheck {
  manifest: Manifest
}

/** Restores into an empty database and upload folder, then checks the result; `problems` empty means it may be used. */
export async function restore(file: string, storage: Storage): Promise<RestoreReport> {
  const files = backupFiles(file)
  if (!existsSync(files.manifest) || !existsSync(files.database)) throw new Error(`${files.database} and ${files.manifest} make a backup; one is missing`)
  const manifest = JSON.parse(await readFile(files.manifest, 'utf8')) as Manifest
  if (manifest.format !== 1) throw new Error(`${files.manifest} is not a backup list this service reads`)
  const target = isPostgresUrl(storage.databasePath) ? 'postgres' : 'sqlite'
  if (target !== manifest.database) throw new Error(`the backup holds a ${manifest.database} database; the target is ${target}`)
  if (target === 'sqlite' && storage.databasePath === ':memory:') throw new Error('cannot restore into an in-memory database')

  const empty = target === 'postgres' ? await postgresTargetIsEmpty(storage.databasePath) : sqliteTargetIsEmpty(storage.databasePath)
  if (!empty) throw new Error(`the target database ${describe(storage.databasePath)} is not empty; restore only into an empty one`)
  if (!(await isEmptyFolder(storage.uploadDir))) throw new Error(`the upload folder ${storage.uploadDir} is not empty; restore only into an empty one`)

  if (target === 'postgres') await restorePostgres(files.database, storage.databasePath)
  else await restoreSqlite(files.database, storage.databasePath)
  await copyUploads(files.uploads, storage.uploadDir)

  const check = await checkRestored(storage.databasePath, storage.uploadDir)
  const differing = await differingUploads(storage.uploadDir, manifest.uploads)
  check.problems.push(...differing)
  if (!differing.length) check.checked.push(`${manifest.uploads.length} uploaded files as listed`)
  return { ...check, manifest }
}

/** A database location fit for a message: a URL loses its password. */
export function describe(location: string): string {
  if (!isPostgresUrl(location)) return location
  const url = new URL(location)
  if (url.password) url.password = '***'
  return url.toString()
}
