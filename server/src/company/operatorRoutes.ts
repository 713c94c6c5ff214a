/** Operator: replace one of the company record's agreement texts (demo and browser tests). */
import type { FastifyInstance } from 'fastify'
import { done } from '../lib/envelope'
import { requireOperatorKey } from '../operator/key'
import type { Services } from '../services'

/**
 * One list gives both the body's type and the schema's enum, so the two cannot drift apart.
 * CompanyTexts.save takes any key, which leaves this list as the limit on what can be written.
 */
const TEXT_KEYS = ['service_xieyi', 'yszc', 'ys_xieyi', 'djgz'] as const

export async function companyOperatorRoutes(app: FastifyInstance, services: Services): Promise<void> {
  // The key check runs in onRequest, before the body is parsed or validated. Empty html passes the
  // schema.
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
      onRequest: requireOperatorKey(services.settings),
    },
    async (request) => {
      await services.companyTexts.save(request.body.key, request.body.html)
      return done('操作成功')
    },
  )
}
