/**
 * Addresses of the platform's service, settings of the build. An empty setting means
 * "the origin that serves the app", which is how the reference service serves the client.
 */
export interface Endpoints {
  /** Service base address; ends with "/" and every catalogue path is appended to it. */
  BASE_URL: string
  /** Image base address; relative image and sound paths are appended to it. */
  IMG_URL: string
  /** WebSocket address of the alert connection. */
  WSS_URL: string
  /** Base address of article pictures. */
  ARTICLE_IMG_URL: string
}

export interface BuildSettings {
  VITE_BASE_URL?: string
  VITE_IMG_URL?: string
  VITE_WSS_URL?: string
  VITE_ARTICLE_IMG_URL?: string
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/** Fills the empty settings from the serving origin ("http://127.0.0.1:8080"). */
export function resolveEndpoints(settings: BuildSettings, origin: string): Endpoints {
  const base = withSlash(settings.VITE_BASE_URL || origin)
  const img = settings.VITE_IMG_URL ? withSlash(settings.VITE_IMG_URL) : base
  const wss = settings.VITE_WSS_URL || `${base.replace(/^http/, 'ws').replace(/\/+$/, '')}/wss`
  const article = settings.VITE_ARTICLE_IMG_URL ? withSlash(settings.VITE_ARTICLE_IMG_URL) : img
  return { BASE_URL: base, IMG_URL: img, WSS_URL: wss, ARTICLE_IMG_URL: article }
}

let endpoints: Endpoints = resolveEndpoints({}, 'http://127.0.0.1:8080')

export function configureEndpoints(next: Endpoints): void {
  endpoints = next
}

export function currentEndpoints(): Endpoints {
  return endpoints
}

/** The diesel price the earnings estimate starts from, yuan per litre. */
export const DIESEL_PRICE: string = import.meta.env.VITE_DIESEL_PRICE || '7.20'
