// What each measured route makes the phone download: the entry with its static imports and the
// screen's chunk with its own, JS and CSS, raw, gzip and brotli. Builds the client first.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

const dist = 'app/dist'
// The hall, the first screen of nearly every launch, has the tightest budget.
const SCREENS: Array<[name: string, source: string, targetGzip: number]> = [
  ['order hall', 'src/pages/index/index.vue', 90 * 1024],
  ['my orders', 'src/pages/order/order.vue', 110 * 1024],
  ['order details', 'src/subpkg/orderAll/orderDetails.vue', 110 * 1024],
]

execSync('npm run build --silent', { stdio: ['ignore', 'ignore', 'inherit'] })
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
// The entry stylesheet is inlined into index.html: its file is gone, its rules come with the page.
const inlineStyles = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1])

for (const [name, screen, targetGzip] of SCREENS) {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dependency of chunk.imports ?? []) visit(dependency)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  if (manifest[screen]) visit(screen)
  else console.log(`${screen} comes with the entry`)

  const totals = { js: { raw: 0, gzip: 0, brotli: 0 }, css: { raw: 0, gzip: 0, brotli: 0 } }
  const count = (kind: keyof typeof totals, body: Buffer) => {
    totals[kind].raw += body.length
    totals[kind].gzip += gzipSync(body, { level: 9 }).length
    totals[kind].brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  for (const css of inlineStyles) count('css', Buffer.from(css))
  let counted = 0
  for (const file of files) {
    if (!existsSync(join(dist, file))) {
      if (file.endsWith('.css') && inlineStyles.length) continue
      throw new Error(`${file} is in the build manifest but not in ${dist}`)
    }
    count(file.endsWith('.css') ? 'css' : 'js', readFileSync(join(dist, file)))
    counted++
  }

  console.log(`\n${name} route: ${counted} files and ${inlineStyles.length} inline styles of index.html`)
  for (const [kind, size] of Object.entries(totals)) {
    console.log(`  ${kind.padEnd(4)} raw ${kB(size.raw).padStart(9)}  gzip ${kB(size.gzip).padStart(9)}  brotli ${kB(size.brotli).padStart(9)}`)
  }
  const gzipAll = totals.js.gzip + totals.css.gzip
  console.log(`  all  gzip ${kB(gzipAll)} (target under ${kB(targetGzip)}): ${gzipAll < targetGzip ? 'met' : 'MISSED'}`)
}
// Vant's icon font is its own file, fetched once a screen draws an icon (the hall's first screen draws none).
for (const font of readdirSync(join(dist, 'assets')).filter((name) => name.endsWith('.woff2'))) {
  console.log(`  font ${font}: ${kB(statSync(join(dist, 'assets', font)).size)} (woff2, compressed already), fetched when an icon is drawn`)
}

