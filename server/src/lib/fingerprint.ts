/**
 * A request's parameters as one digest, kept beside the client id the phone made for it: a
 * repeat carries the same parameters, another request that reuses the id does not and is
 * refused (as payment APIs treat an idempotency key reused with other parameters). Secrets are
 * left out: a digest over a six-digit payment password could be reversed by trying them all.
 */
import { Refusal } from './envelope'
import { sha256 } from './secrets'

const LEFT_OUT = new Set(['client_id', 'pay_password', 'pwd', 'password'])

export function requestFingerprint(params: object): string {
  const entries = Object.entries(params)
    .filter(([key, value]) => !LEFT_OUT.has(key) && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return sha256(JSON.stringify(entries))
}

/** Refuses a client id met again with other parameters; a digest not kept (older rows) matches anything. */
export function requireSameRequest(kept: string | null | undefined, fingerprint: string | undefined): void {
  if (kept && fingerprint && kept !== fingerprint) throw new Refusal('该请求标识已用于参数不同的请求，请重新提交')
}
