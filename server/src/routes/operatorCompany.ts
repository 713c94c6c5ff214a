/** Operator: replace one of the company record's agreement texts (demo and browser tests). */
import type { FastifyInstance } from 'fastify'
import { Code, done, failed } from '../lib/envelope'
import { sameSecret } from '../lib/secrets'
import type { Services } from '../services'

/**
 * One list feeds both the body type and the schema's enum, so Fastify rejects a request with
 * another key before the handler can write a stray row.
 */
const TEXT_KEYS = ['service_xieyi', 'yszc', 'ys_xieyi', 'djgz'] as const

export async function operatorCompanyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, settings } = services
  // An upsert: the first save of a key inserts its row, later ones overwrite the value, so no key
  // ever has two rows.
  const save = db.prepare<[string, string]>('INSERT INTO company_info (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')

  app.post<{ Body: { key: (typeof TEXT_KEYS)[number]; html: string } }>(
    '/operator/company-text',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'html'],
          properties: { key: { type: 'string', enum: [...TEXT_KEYS] }, html: { type: 'string', maxLength: 200_000 } },
        },
      },
      // Runs before Fastify parses the body, so a refused caller's html is never read.
      onRequest: async (request, reply) => {
        if (!settings.operatorKey) return
        const given = request.headers['x-operator-key']
        // A missing header is undefined, hence the type test before the comparison. The refusal
        // travels as HTTP 200 with its code in the envelope, and sending it here keeps the handler
        // from running.
        if (typeof given !== 'string' || !sameSecret(given, settings.operatorKey)) return reply.status(200).send(failed('操作员密钥不正确', Code.noPermission))
      },
    },
    async (request) => {
      save.run(request.body.key, request.body.html)
      return done('操作成功')
    },
  )
}
