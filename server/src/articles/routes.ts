/** Articles and the local customer-service contacts. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, fetchFailed, paged } from '../lib/envelope'
import type { Services } from '../services'

const MAX_PAGE_SIZE = 50
/**
 * Missing values fall back to page 1 with 10 rows, and a larger limit is cut: 200 becomes 50.
 */
const pageOf = (query: { page?: number; limit?: number }) => ({ page: query.page ?? 1, limit: Math.min(query.limit ?? 10, MAX_PAGE_SIZE) })

export async function articleRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { articles, serviceContacts, time, tokens } = services

  route(app, operations.user.getArticleList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await articles.page(request.query.type ?? 1, page, limit)
    // The stored created_at is taken out of the row and sent as a formatted create_time instead.
    const records = rows.map(({ created_at, ...row }) => ({ ...row, create_time: time.format(created_at) }))
    return fetched(paged(records, total, page, limit))
  })

  route(app, operations.user.getArticleInfo, async (request) => {
    const content = await articles.content(request.query.id)
    // Tested against undefined, so an article with an empty body is still answered.
    if (content === undefined) return fetchFailed('文章不存在')
    // The extra data level is deliberate: clients find the body under data.data.content.
    return fetched({ data: { id: request.query.id, content } })
  })

  // Signed-out drivers see the contacts too; a token only puts the driver's city first.
  route(app, operations.user.getServiceList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const header = request.headers.token
    // A repeated header arrives as an array, of which the first value counts. An unresolved token
    // gives the signed-out order instead of a refusal.
    const userId = await tokens.resolve(Array.isArray(header) ? header[0] : header)
    const { rows, total } = await serviceContacts.page(userId, page, limit)
    return fetched(paged(rows, total, page, limit))
  })
}
