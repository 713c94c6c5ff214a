/**
 * The built client's hashed files (`/assets/*`): their names change with their content, so they
 * never change under a name. They are read once at start, with the Brotli and gzip copies the
 * build writes beside them, and answered from memory in the encoding the browser takes, cached
 * for a year as immutable. Every other file of the build stays with @fastify/static, which reads
 * it from disk at each request (index.html and the service worker change with each build).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'

/** The assets folder of a build, relative to its root (what `globIgnore` keeps from @fastify/static). */
export const ASSETS = 'assets'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long the browser keeps a file of the build served by @fastify/static (its path, or its
 * .br/.gz copy). The page, the app's worker and its registration are asked for anew at each
 * check for a new build. The worker's Workbox runtime, written beside it, is named by its content
 * like the assets, so it is kept for a year. The other files (icons, manifest) are revalidated.
 */
export function builtFileCacheControl(path: string): string {
  if (/[\\/](index\.html|sw\.js|registerSW\.js)(\.br|\.gz)?$/.test(path)) return 'no-cache'
  if (/[\\/]workbox-[\w-]{8}\.js(\.br|\.gz)?$/.test(path)) return IMMUTABLE
  return 'public, max-age=0'
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
}

interface Asset {
  type: string
  identity: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Whether the browser takes `coding` (named, or by "*"), not refused with q=0. */
function accepts(header: string, coding: string): boolean {
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (name !== coding && name !== '*') continue
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean)
    return q === undefined || Number(q) > 0
  }
  return false
}

function load(dir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>()
  if (!existsSync(dir)) return assets
  for (const name of readdirSync(dir)) {
    if (/\.(br|gz)$/.test(name)) continue
    const path = join(dir, name)
    const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined)
    assets.set(name, { type: TYPES[extname(name)] ?? 'application/octet-stream', identity: readFileSync(path), br: copy('.br'), gzip: copy('.gz') })
  }
  return assets
}

export function builtAssetRoutes(app: FastifyInstance, clientDist: string): void {
  const assets = load(join(clientDist, ASSETS))
  app.get(`/${ASSETS}/:name`, (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const asset = assets.get(request.params.name)
    // A script of an older build is gone: a plain 404, as for any missing file.
    if (!asset) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const [coding, body] = asset.br && accepts(accepted, 'br') ? ['br', asset.br] : asset.gzip && accepts(accepted, 'gzip') ? ['gzip', asset.gzip] : [undefined, asset.identity]
    const etag = `"${request.params.name}${coding ? `-${coding}` : ''}"`
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    reply.header('cache-control', IMMUTABLE).header('etag', etag).type(asset.type)
    if (request.headers['if-none-match'] === etag) return reply.status(304).send()
    if (coding) reply.header('content-encoding', coding)
    return reply.send(body)
  })
}
