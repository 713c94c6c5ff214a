/**
 * `npm run backup -- <file>` and `npm run restore -- <file>`: the database that DATABASE_PATH or
 * DATABASE_URL names, with UPLOAD_DIR, out to a backup and back in. Exits 1 on any failure, and
 * a restore whose checks find a problem is a failure.
 */
import { loadSettings, readDotEnv } from '../config'
import { backup, backupFiles, describe, restore } from './backup'

/**
 * Binary megabytes: 1,572,864 bytes print as 1.5 MB.
 */
const MB = 1024 * 1024
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/**
 * Resolves to the exit status: 0 when done, 1 when a restored database fails its checks, 2 for
 * wrong arguments, which are refused before any settings are read. Errors thrown by backup or
 * restore are not caught here; the handler at the end turns them into status 1.
 */
async function main(command: string | undefined, file: string | undefined): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: npm run backup -- <file>   |   npm run restore -- <file>')
    return 2
  }
  readDotEnv()
  const settings = loadSettings()
  const storage = { databasePath: settings.databasePath, uploadDir: settings.uploadDir }
  const files = backupFiles(file)
  if (command === 'backup') {
    const manifest = await backup(storage, file)
    const uploadBytes = manifest.uploads.reduce((sum, entry) => sum + entry.size, 0)
    console.log(
      `Backed up ${describe(storage.databasePath)} to ${files.database} (${(manifest.databaseBytes / MB).toFixed(1)} MB) and ${manifest.uploads.length} uploaded files ` +
        `(${(uploadBytes / MB).toFixed(1)} MB) to ${files.uploads}, listed in ${files.manifest}, in ${seconds(manifest.finishedAt - manifest.startedAt)}`,
    )
    return 0
  }
  // Timed here because the manifest's two times belong to the backup run, not to this restore.
  const started = Date.now()
  const report = await restore(file, storage)
  for (const line of report.checked) console.log(`  ok: ${line}`)
  for (const line of report.problems) console.error(`  PROBLEM: ${line}`)
  // Problems are returned, not thrown, and by then the data is already in place. The target stays
  // filled, so another restore into it is refused until it is emptied.
  if (report.problems.length) {
    console.error(`Restored ${files.database} into ${describe(storage.databasePath)}, but the checks failed: do not start the service on it`)
    return 1
  }
  console.log(`Restored the backup of ${new Date(report.manifest.startedAt).toISOString()} into ${describe(storage.databasePath)} and ${storage.uploadDir} in ${seconds(Date.now() - started)}`)
  return 0
}

// argv[0] is node and argv[1] the script, so the command and file follow.
main(process.argv[2], process.argv[3]).then(
  (status) => process.exit(status),
  (error: Error) => {
    console.error(`${process.argv[2] ?? 'backup'} failed: ${error.message}`)
    process.exit(1)
  },
)
