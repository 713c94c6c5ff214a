/** The demo shippers' profile pictures, drawn once and served where the seed says they are. */
import type { FastifyInstance } from 'fastify'

export const DEMO_AVATARS = 8
const COLOURS = ['#4095E5', '#F2473B', '#1FB37A', '#F39C12', '#8E6CEF', '#14A5B8', '#E2608F', '#5C6B80']

/** A person's head and shoulders, white on a coloured disc. */
function avatarSvg(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="48" fill="${colour}"/>
<circle cx="48" cy="38" r="16" fill="#fff"/>
<path d="M18 80c4-16 16-24 30-24s26 8 30 24a48 48 0 0 1-60 0z" fill="#fff"/>
</svg>`
}

export async function avatarRoutes(app: FastifyInstance): Promise<void> {
  for (let n = 1; n <= DEMO_AVATARS; n++) {
    const body = avatarSvg(COLOURS[n - 1])
    app.get(`/static/img/avatar/shipper${n}.svg`, async (_request, reply) =>
      reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(body),
    )
  }
}
