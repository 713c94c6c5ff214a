// `npm start`: the demo on a fresh clone. Installs when node_modules is missing, builds the
// client and the service's JavaScript, then runs the compiled reference service with the
// operator interface and the default database under data/. Ctrl-C stops it cleanly.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { installAndBuild, root } from './prepare.mjs'

installAndBuild()

// A root .env counts as set by the user, like the environment itself.
if (existsSync(`${root}/.env`)) process.loadEnvFile(`${root}/.env`)
const env = { ...process.env, OPERATOR: process.env.OPERATOR ?? '1', DATABASE_PATH: process.env.DATABASE_PATH ?? 'data/morvane.db' }
// One node process running the compiled service, so signals reach the service itself.
const service = spawn(process.execPath, ['--enable-source-maps', 'server/dist/src/server.js'], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
