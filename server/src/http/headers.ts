/**
 * Security headers on every answer. The built client runs no inline script and talks only to
 * this service (its addresses in CSP_ORIGINS when the build points elsewhere), so the policy is
 * strict; inline styles stay allowed for the splash screen and the stylesheet inlined in index.html.
 * The headers are fixed per settings, so they are built once and copied onto each reply.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../config'

const origin = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

export function contentSecurityPolicy(settings: Settings): string {
  const others = settings.cspOrigins.map(origin).filter((value): value is string => value !== undefined)
  // The update check downloads the package from where the version manifest says it lies.
  const download = origin(settings.version.download)
  const self = ["'self'", ...others]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Picked photos are shown from blob: addresses; the UI kit draws a few icons from data: URLs.
    'img-src': [...self, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': self,
    'connect-src': [...self, ...(download ? [download] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/** An onRequest hook that puts the headers on the reply, whatever answers it later. */
export function securityHeaders(settings: Settings) {
  const headers = {
    'content-security-policy': contentSecurityPolicy(settings),
    // For browsers older than frame-ancestors.
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
  return async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.headers(headers)
  }
}
