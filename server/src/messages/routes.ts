/** The driver's conversations and the chat. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { done, failed, fetched, fetchFailed, paged } from '../lib/envelope'
import type { Services } from '../services'
import { MAX_MESSAGE_LENGTH } from './conversations'

const MAX_PAGE_SIZE = 50
/**
 * A missing page becomes 1 and a missing limit 10, while a limit of 200 is cut to 50. The callers
 * pass the reduced limit to the reply too, so its paging data matches the rows fetched.
 */
const pageOf = (query: { page?: number; limit?: number }) => ({ page: query.page ?? 1, limit: Math.min(query.limit ?? 10, MAX_PAGE_SIZE) })

export async function messageRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { conversations, time } = services

  route(app, operations.user.getMsgList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await conversations.page(request.userId, page, limit)
    // Nests the other user's avatar and name under `user` and replaces the raw timestamp with text
    // in the service's timezone; the remaining columns stay at the top level.
    const records = rows.map(({ avatar_url, real_name, created_at, ...row }) => ({ ...row, user: { avatar_url, real_name }, create_time: time.format(created_at) }))
    return fetched(paged(records, total, page, limit))
  })

  route(app, operations.user.getMsgInfo, async (request) => {
    const { page, limit } = pageOf(request.query)
    const found = await conversations.messages(request.userId, request.query.p_id, page, limit)
    // An unknown id and a conversation between other users get the same answer.
    if (!found) return fetchFailed('会话不存在')
    return fetched(paged(found.rows, found.total, page, limit))
  })

  route(app, operations.user.sendMsg, async (request) => {
    const content = request.body.content.trim()
    if (!content) return failed('请输入聊天内容')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character, not two.
    if ([...content].length > MAX_MESSAGE_LENGTH) return failed(`消息不能超过${MAX_MESSAGE_LENGTH}个字`)
    if (!(await conversations.send(request.userId, request.body.to_id, content))) return failed('会话不存在')
    return done('发送成功')
  })
}
