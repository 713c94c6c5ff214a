/** The agent and partner programmes: applications, profit shares, invitations and the region list. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched, paged, Refusal } from '../lib/envelope'
import type { Services } from '../services'

/**
 * Upper bound on rows per page: a request for 200 gets 50.
 */
const MAX_PAGE_SIZE = 50

/**
 * Fills in page 1 and limit 10 when they are missing. Handlers pass the capped limit both to the
 * service and to `paged`, so the paging details describe the rows really fetched.
 */
const pageOf = (query: { page?: number; limit?: number }) => ({ page: query.page ?? 1, limit: Math.min(query.limit ?? 10, MAX_PAGE_SIZE) })

export async function programmeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { applications, profitShares, invitations, regions } = services

  route(app, operations.user.agentApplyInfo, async (request) => fetched(await applications.onFile(request.userId, 'agent')))
  route(app, operations.user.partnerApplyInfo, async (request) => {
    // Takes `address` out of the stored form so that the reply carries the other fields only; the
    // counterpart of the blank written by `partnerApply`.
    const { address: _empty, ...form } = await applications.onFile(request.userId, 'partner')
    return fetched(form)
  })

  route(app, operations.user.agentApply, async (request) => {
    await applications.submit(request.userId, 'agent', request.body)
    return fetched(null, '提交成功，等待审核')
  })
  route(app, operations.user.partnerApply, async (request) => {
    // The blank comes after the spread, so it replaces an address sent in the body.
    await applications.submit(request.userId, 'partner', { ...request.body, address: '' })
    return fetched(null, '提交成功，等待审核')
  })

  route(app, operations.user.getAgentOrderList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await profitShares.page(request.userId, 'agent', page, limit)
    return fetched(paged(rows, total, page, limit))
  })
  // `type` is not a filter: the partner's list holds both kinds of record.
  route(app, operations.user.getPartnerOrderList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await profitShares.page(request.userId, 'partner', page, limit)
    return fetched(paged(rows, total, page, limit))
  })
  route(app, operations.user.getPartnerList, async (request) => {
    const { page, limit } = pageOf(request.query)
    const { rows, total } = await invitations.page(request.userId, page, limit)
    return fetched(paged(rows, total, page, limit))
  })

  route(app, operations.user.getMyInviteInfo, async (request) => {
    const info = await invitations.info(request.userId)
    // Stops here when the account has no invitation info, so a success reply never carries an
    // empty result.
    if (!info) throw new Refusal('账号不存在')
    return fetched(info)
  })

  // Built once at registration and reused by each request. Copying only code, name and children
  // leaves out the links from city to province and county to city, which would make the tree
  // circular and impossible to serialise as JSON.
  const regionList = regions.provinces.map((province) => ({
    code: province.code,
    name: province.name,
    children: province.cities.map((city) => ({ code: city.code, name: city.name, children: city.counties.map(({ code, name }) => ({ code, name })) })),
  }))
  route(app, operations.user.getCityV2, async () => fetched(regionList))
}
