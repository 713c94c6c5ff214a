/**
 * A phone for the cluster tests: HTTP and alert-socket connections from a loopback address of
 * its own, so the service (directly, or behind the balancer through X-Forwarded-For) tells
 * phones apart as it tells real ones apart by their addresses.
 */
import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import WebSocket from 'ws'

export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  /** The `x-morvane-process` header: who answered. */
  process: string
  /** The parsed JSON body, or the bytes when the body is not JSON. */
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
  bytes: Buffer
}

interface Sending {
  method?: 'GET' | 'POST'
  token?: string
  json?: unknown
  body?: Buffer
  headers?: Record<string, string>
  /** No answer within this many ms fails the request (a hang is a fault). */
  timeoutMs?: number
}

export const PASSWORD = '123456'

export function phone(address: string) {
  const agent = new Agent({ keepAlive: true })
  const send = (base: string, path: string, { method = 'GET', token, json, body, headers = {}, timeoutMs = 10_000 }: Sending = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const payload = json === undefined ? body : Buffer.from(JSON.stringify(json))
      const all: Record<string, string> = { ...headers }
      if (json !== undefined) all['content-type'] = 'application/json'
      if (token) all.token = token
      if (payload) all['content-length'] = String(payload.length)
      const outgoing = request(`${base}${path}`, { method, headers: all, agent, localAddress: address, timeout: timeoutMs }, (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', reject)
        incoming.on('end', () => {
          const bytes = Buffer.concat(chunks)
          let parsed: unknown = bytes
          if (String(incoming.headers['content-type']).includes('json')) parsed = JSON.parse(bytes.toString('utf8'))
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, process: String(incoming.headers['x-morvane-process'] ?? ''), body: parsed, bytes })
        })
      })
      outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer to ${method} ${path} within ${timeoutMs} ms`)))
      outgoing.on('error', reject)
      outgoing.end(payload)
    })

  return {
    address,
    send,
    get: (base: string, path: string, token?: string) => send(base, path, { token }),
    post: (base: string, path: string, json: unknown, token?: string) => send(base, path, { method: 'POST', json, token }),
    /** Signs a demo driver in with the password; answers the token. */
    async signIn(base: string, username: string): Promise<string> {
      const answer = await send(base, '/api/login/driverVerifyLogin', { method: 'POST', json: { username, pwd: PASSWORD, login_type: 1 } })
      const token = answer.body?.data?.token
      if (typeof token !== 'string') throw new Error(`sign-in of ${username} failed: ${JSON.stringify(answer.body)}`)
      return token
    },
    /** An alert socket at `base`, opened from this phone's address. */
    socket: (base: string) => new WebSocket(`${base.replace(/^http/, 'ws')}/wss`, { localAddress: address }),
    close: () => agent.destroy(),
  }
}

export type Phone = ReturnType<typeof phone>
