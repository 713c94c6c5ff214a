/**
 * Security headers on every answer. The built client runs no inline script and talks only to
 * this service (its addresses in CSP_ORIGINS when the build points elsewhere), so the policy is
 * strict; inline styles stay allowed for the splash screen and the stylesheet inlined in index.html.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { Settings } from '../config'

const origin = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const others = settings.cspOrigins.map(origin).filter((value): value is string => value !== undefined)
  // The update check downloads the package from where the version manifest says it lies.
  const download = origin(settings.version.download)
  const self = ["'self'", ...others]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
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
      },
    },
    // For browsers older than frame-ancestors.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app shows the service's pictures from its own origin: cross-origin reads stay allowed.
    crossOriginResourcePolicy: false,
    // HTTPS and its lifetime are the TLS-terminating proxy's to announce.
    strictTransportSecurity: false,
  }
}
