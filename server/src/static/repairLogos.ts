/** The demo repair shops' logos, one per repair kind (type 1 the first sign), drawn once; the seed names them by `repairLogo`. */
import type { FastifyInstance } from 'fastify'

const COLOURS = ['#4095E5', '#F2473B', '#1FB37A', '#F39C12', '#8E6CEF', '#E2608F']

/** White pictograms on a 96-unit tile, in the kinds' order. */
const SIGNS = [
  // a tyre
  '<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="10"/><circle cx="48" cy="48" r="7" fill="#fff"/>',
  // a spanner
  '<path d="M62 22a16 16 0 0 0-19 20L22 63a6 6 0 0 0 9 9l21-21a16 16 0 0 0 20-19l-9 9-9-3-3-9z" fill="#fff"/>',
  // an oil drop
  '<path d="M48 20c10 16 20 26 20 38a20 20 0 0 1-40 0c0-12 10-22 20-38z" fill="#fff"/>',
  // a fuel pump
  '<rect x="26" y="22" width="30" height="52" rx="4" fill="#fff"/><rect x="31" y="28" width="20" height="13" rx="2" fill-opacity=".35" fill="#000"/><path d="M56 36h6l6 8v22a4 4 0 0 1-8 0V52h-4" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>',
  // a gear
  '<circle cx="48" cy="48" r="17" fill="none" stroke="#fff" stroke-width="10"/><g fill="#fff"><rect x="43" y="18" width="10" height="12" rx="2"/><rect x="43" y="66" width="10" height="12" rx="2"/><rect x="18" y="43" width="12" height="10" rx="2"/><rect x="66" y="43" width="12" height="10" rx="2"/></g>',
  // a tow truck
  '<rect x="16" y="46" width="38" height="18" rx="3" fill="#fff"/><path d="M54 40h14l10 12v12H54z" fill="#fff"/><path d="M30 46L22 28" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="30" cy="68" r="7" fill="#33404f"/><circle cx="66" cy="68" r="7" fill="#33404f"/>',
]

/** Where the logo of repair kind `typeId` (from 1) is served. */
export const repairLogo = (typeId: number) => `static/img/repair/type${typeId}.svg`

function logoSvg(colour: string, sign: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="18" fill="${colour}"/>
${sign}
</svg>`
}

export async function repairLogoRoutes(app: FastifyInstance): Promise<void> {
  SIGNS.forEach((sign, i) => {
    const body = logoSvg(COLOURS[i], sign)
    app.get(`/${repairLogo(i + 1)}`, async (_request, reply) =>
      reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body),
    )
  })
}
