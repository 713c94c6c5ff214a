/** Public records of the platform: the basic dictionaries and the company record with its agreement texts. */
import type { FastifyInstance } from 'fastify'
import { fetched, paged } from '../lib/envelope'
import type { Services } from '../services'

export async function homeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { dict, db, tokens } = services

  app.get<{ Querystring: { type?: number } }>(
    '/api/home/getBasicList',
    { preValidation: tokens.required, schema: { querystring: { type: 'object', properties: { type: { type: 'integer', minimum: 0 } } } } },
    async (request) => {
      const rows = dict.entries(request.query.type || undefined).map(({ id, type, name }) => ({ id, type, name }))
      return fetched(paged(rows, rows.length, 1, rows.length))
    },
  )

  const companyInfo = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM company_info')
  app.get('/api/home/getCompanyInfo', async () => fetched(Object.fromEntries(companyInfo.all().map((row) => [row.key, row.value]))))
}
