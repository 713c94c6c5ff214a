/** The order hall's notice bar, the unread count and the message centre's notices. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { done, failed, fetched, paged } from '../lib/envelope'
import type { Services } from '../services'

const NOTICE_BAR_SIZE = 10
const MAX_PAGE_SIZE = 50

export async function noticeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { notices, time } = services

  route(app, operations.user.getNotice, async (request) => {
    // The raw created_at is taken out and sent as create_time, formatted in the service's
    // timezone.
    const rows = (await notices.newestFor(request.userId, NOTICE_BAR_SIZE)).map(({ created_at, ...notice }) => ({ ...notice, create_time: time.format(created_at) }))
    return fetched({ rows })
  })

  route(app, operations.user.getNoticeNum, async (request) => {
    const total = await notices.unread(request.userId)
    // The total goes out twice: inside the data and, through the third argument, at the top level
    // of the reply, where the tests read it.
    return fetched({ total }, '获取成功', { total })
  })

  route(app, operations.user.getNoticeList, async (request) => {
    const page = request.query.page ?? 1
    // A request for 200 rows gets 50. The reduced value also sets the offset, so page 2 then
    // starts after 50 rows.
    const limit = Math.min(request.query.limit ?? 10, MAX_PAGE_SIZE)
    const { rows, total } = await notices.page(request.userId, page, limit)
    return fetched(paged(rows.map(({ created_at, ...notice }) => ({ ...notice, create_time: time.format(created_at) })), total, page, limit))
  })

  route(app, operations.user.handle, async (request) => {
    // Fails for an unknown notice and for another driver's alike; one already read still succeeds.
    if (!(await notices.markRead(request.userId, request.body.id, time.now()))) return failed('消息不存在')
    return done('操作成功')
  })
}
