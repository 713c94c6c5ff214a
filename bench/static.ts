// The built client as the service serves it: index.html and the entry script, asked for as a
// browser asks (accept-encoding with br), beside a bare route of the same service (a handler that
// answers two bytes), 50 connections, three 5 s runs each (medians) after a warm-up, in one run.
// Needs a build (`npm run build`). The service runs in a child process of its own.
import { fork } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drive, driveRounds, generator, runsText, type Load } from './lib/load'

const DIST = resolve('app/dist')
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' }
/** The entry with br, at least this share of the bare route's rate. */
const TARGET_ENTRY_SHARE = 0.25

interface Ready {
  url: string
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', clientDist: DIST, uploadDir: mkdtempSync(join(tmpdir(), 'morvane-bench-uploads-')) }))
  app.get('/bench/bare', async (_request, reply) => reply.type('text/plain').send('ok'))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.({ url } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** The entry script the built index.html loads. */
function entryPath(): string {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const src = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
  if (!src) throw new Error('no entry script in app/dist/index.html')
  return `/${src}`
}

const line = (name: string, load: Load & { runs: Load[] }, bare?: number) =>
  `${name.padEnd(28)} ${String(load.rps).padStart(7)} req/s   p50 ${load.p50} ms   p99 ${load.p99} ms   failures ${load.failures}` +
  (bare ? `   ${Math.round((100 * load.rps) / bare)}% of the bare route` : '') +
  `   (${runsText(load.runs)})`

async function measure(): Promise<boolean> {
  if (!existsSync(join(DIST, 'index.html'))) {
    console.log('no build in app/dist: run `npm run build` first')
    return false
  }
  const entry = entryPath()
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_STATIC_CHILD: '1' } })
  const { url } = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  const size = (path: string) => {
    const file = join(DIST, path.slice(1))
    return `${Math.round(readFileSync(file).length / 1024)} kB, br ${existsSync(`${file}.br`) ? `${Math.round(readFileSync(`${file}.br`).length / 1024)} kB` : 'none'}`
  }
  console.log(`load generator: ${generator()}; entry ${entry} (${size(entry)}), index.html (${size('/index.html')})`)
  const run = async (path: string) => {
    await drive({ url, token: '', seconds: 2, paths: [path], headers: BROWSER })
    return driveRounds({ url, token: '', seconds: 5, paths: [path], headers: BROWSER })
  }
  const bare = await run('/bench/bare')
  const index = await run('/index.html')
  const script = await run(entry)
  console.log(line('bare route', bare))
  console.log(line('index.html (br)', index, bare.rps))
  const met = script.failures === 0 && script.rps >= TARGET_ENTRY_SHARE * bare.rps
  console.log(`${line('entry script (br)', script, bare.rps)}   (target ≥ ${TARGET_ENTRY_SHARE * 100}%: ${met ? 'met' : 'MISSED'})`)
  child.disconnect()
  await new Promise((resolve) => child.once('exit', resolve))
  return met
}

if (process.env.BENCH_STATIC_CHILD) await serve()
else if (!(await measure())) process.exitCode = 1
