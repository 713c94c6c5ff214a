/**
 * Answers only the configured host names. With the operator interface on, a page of another site
 * could otherwise reach it through DNS rebinding: its name then points at this machine, but the
 * browser still sends that name as the Host.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code } from '../../../contract'
import { failed } from '../lib/envelope'

export function onlyAllowedHosts(hosts: readonly string[]) {
  const allowed = new Set(hosts.map((host) => host.toLowerCase()))
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // The balancer's health checks name no host; the check reveals nothing an operator guards.
    if (allowed.has(request.hostname.toLowerCase()) || request.url === '/healthz') return
    request.log.info({ host: request.host }, 'request for a host name not in ALLOWED_HOSTS refused')
    return reply.status(421).send(failed('不接受该主机名的请求', Code.noPermission))
  }
}
