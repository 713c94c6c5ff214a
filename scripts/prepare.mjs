// What `npm start` and `npm run cluster` do first on a fresh clone: install when node_modules is
// missing, then build the client and the service's JavaScript.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

export function installAndBuild() {
  if (!existsSync(`${root}/node_modules`)) {
    console.log('node_modules is missing: installing (npm ci) ...')
    run(['ci'])
  }
  console.log('Building the client and the service ...')
  run(['run', 'build'])
}
