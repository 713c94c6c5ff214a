/** The demo articles' cover pictures, drawn once; the seed's articles name them from `ARTICLE_COVERS`. */
import type { FastifyInstance } from 'fastify'

/**
 * Registers one GET route for each article that names a picture. The SVG is built at registration,
 * so a request only sends a finished string. The picture's file name picks the sky's two colours:
 * `article/news2.svg` gives `news`, hence green to grey. Two articles must not share an `img`,
 * since Fastify refuses a route declared twice.
 */
const COLOURS: Record<string, [string, string]> = {
  activity: ['#F39C12', '#F2473B'],
  guide: ['#4095E5', '#14A5B8'],
  news: ['#1FB37A', '#5C6B80'],
}

/** Every cover served, by name; the kind before the number picks the colours. */
export const ARTICLE_COVERS = {
  activity1: 'static/img/article/activity1.svg',
  activity2: 'static/img/article/activity2.svg',
  guide1: 'static/img/article/guide1.svg',
  guide2: 'static/img/article/guide2.svg',
  guide3: 'static/img/article/guide3.svg',
  news1: 'static/img/article/news1.svg',
  news2: 'static/img/article/news2.svg',
} as const

/** A lorry on a road under a two-colour sky. */
function coverSvg([from, to]: [string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="160" fill="url(#sky)"/>
<rect y="124" width="240" height="36" fill="#fff" fill-opacity=".25"/>
<rect x="54" y="72" width="86" height="48" rx="4" fill="#fff"/>
<path d="M140 86h26l18 18v16h-44z" fill="#fff" fill-opacity=".9"/>
<circle cx="78" cy="124" r="10" fill="#33404f"/><circle cx="162" cy="124" r="10" fill="#33404f"/>
</svg>`
}

export async function articlePictureRoutes(app: FastifyInstance): Promise<void> {
  for (const img of Object.values(ARTICLE_COVERS)) {
    const kind = /article\/([a-z]+)\d*\.svg$/.exec(img)?.[1] ?? 'guide'
    const body = coverSvg(COLOURS[kind] ?? COLOURS.guide)
    app.get(`/${img}`, async (_request, reply) =>
      reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body),
    )
  }
}
