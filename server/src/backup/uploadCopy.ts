/**
 * The upload folder in a backup: copied file by file beside the database, with a list of each
 * file's size and SHA-256, so a restore can tell a whole copy from a damaged one. Hidden files
 * (uploads still arriving, `.<random>.part`) are skipped: they are not stored photos yet.
 */
import { createHash } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { constants, copyFile, mkdir, readdir, stat } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'

export interface UploadEntry {
  /** Relative to the upload folder, with "/" between parts. */
  path: string
  size: number
  sha256: string
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

const PARTIAL = /^\..*\.part$/

async function filesUnder(root: string): Promise<string[]> {
  if (!existsSync(root)) return []
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && !PARTIAL.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
}

/** Copies every stored file of `from` into `to` (which must not hold them yet); answers what was copied. */
export async function copyUploads(from: string, to: string): Promise<UploadEntry[]> {
  await mkdir(to, { recursive: true })
  const copied: UploadEntry[] = []
  for (const source of await filesUnder(from)) {
    const path = relative(from, source).split(sep).join('/')
    const target = join(to, path)
    await mkdir(dirname(target), { recursive: true })
    await copyFile(source, target, constants.COPYFILE_EXCL)
    const { size } = await stat(target)
    copied.push({ path, size, sha256: await sha256Of(target) })
  }
  return copied
}

/** The entries of a list that `folder` does not hold as listed: missing, or of another size or content. */
export async function differingUploads(folder: string, listed: UploadEntry[]): Promise<string[]> {
  const differing: string[] = []
  for (const entry of listed) {
    const path = join(folder, entry.path)
    if (!existsSync(path)) differing.push(`${entry.path} is missing`)
    else if ((await stat(path)).size !== entry.size || (await sha256Of(path)) !== entry.sha256) differing.push(`${entry.path} differs from the backup's list`)
  }
  return differing
}

/** A folder that is missing or holds nothing (hidden leftovers included). */
export async function isEmptyFolder(folder: string): Promise<boolean> {
  return !existsSync(folder) || (await readdir(folder)).length === 0
}
