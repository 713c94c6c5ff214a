// `npm run bench`: runs every bench/*.ts with tsx, one after another.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const only = process.argv.slice(2)
/**
 * Arguments pick files by substring: with `money`, only .ts names containing money run; with no
 * argument, all do.
 */
const files = readdirSync(`${root}/bench`)
  .filter((name) => name.endsWith('.ts') && (only.length === 0 || only.some((part) => name.includes(part))))
  .sort()

let failed = 0
for (const file of files) {
  console.log(`\n=== bench/${file} ===`)
  const result = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { cwd: root, stdio: 'inherit' })
  // A bench killed by a signal has status null and counts as failed too; the loop still goes on to
  // the rest.
  if (result.status !== 0) {
    console.error(`bench/${file} failed`)
    failed++
  }
}
process.exit(failed ? 1 : 0)
