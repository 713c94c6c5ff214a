/** The operator key: when OPERATOR_KEY is set, operator requests must carry it as x-operator-key. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import type { Settings } from '../config'
import { failed } from '../lib/envelope'
import { sameSecret } from '../lib/secrets'

/** An onRequest hook that refuses a request without the operator key (none is asked when no key is set). */
export function requireOperatorKey(settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!settings.operatorKey) return
    const given = request.headers['x-operator-key']
    if (typeof given !== 'string' || !sameSecret(given, settings.operatorKey)) return reply.status(200).send(failed('操作员密钥不正确', Code.noPermission))
  }
}
