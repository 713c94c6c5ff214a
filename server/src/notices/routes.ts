/** The order hall's notice bar and the unread count. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

const NOTICE_BAR_SIZE = 10

export async function noticeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { notices, time } = services

  route(app, operations.user.getNotice, async (request) => {
    const rows = (await notices.newestFor(request.userId, NOTICE_BAR_SIZE)).map(({ created_at, ...notice }) => ({ ...notice, create_time: time.format(created_at) }))
    return fetched({ rows })
  })

  route(app, operations.user.getNoticeNum, async (request) => {
    const total = await notices.unread(request.userId)
    return fetched({ total }, '获取成功', { total })
  })
}
