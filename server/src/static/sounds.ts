/** The alert sounds, synthesised once and served where `authOpenid` says they are. */
import type { FastifyInstance } from 'fastify'
import { ALERT_SOUNDS, toneWav } from '../lib/wav'

export async function soundRoutes(app: FastifyInstance): Promise<void> {
  for (const sound of ALERT_SOUNDS) {
    const body = toneWav(sound.notes)
    app.get(`/static/voice/${sound.file}`, async (_request, reply) =>
      reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'public, max-age=86400').send(body),
    )
  }
}
