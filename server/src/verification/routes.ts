/** The verification forms: what is on file and submissions. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { fetched } from '../lib/envelope'
import type { Services } from '../services'

/**
 * Trims top-level strings only; other values, such as a numeric sex, pass through unchanged.
 */
const trimmed = <T extends object>(form: T): T =>
  Object.fromEntries(Object.entries(form).map(([key, value]) => [key, typeof value === 'string' ? value.trim() : value])) as T

export async function verificationRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { verifications } = services

  // The driver is taken from `request.userId`, not the body. With nothing on file the reply still
  // has every field, each an empty string.
  route(app, operations.user.userAuthInfo, async (request) => fetched(await verifications.personalOnFile(request.userId)))
  route(app, operations.user.businessAuthInfo, async (request) => fetched(await verifications.enterpriseOnFile(request.userId)))

  route(app, operations.user.realAuth, async (request) => {
    const form = trimmed(request.body)
    // An empty sex is refused by the checks, as is any value but 1 and 2.
    await verifications.submitPersonal(request.userId, { ...form, sex: form.sex === '' ? 0 : form.sex })
    return fetched(null, '提交成功，等待审核')
  })

  route(app, operations.user.businessAuth, async (request) => {
    // Trimming must come before the photo checks: a path with a trailing space would match neither
    // the path on file nor the upload pattern, and the photo would be refused.
    await verifications.submitEnterprise(request.userId, trimmed(request.body))
    return fetched(null, '提交成功，等待审核')
  })
}
