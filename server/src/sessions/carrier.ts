/**
 * The carrier's one-click sign-in. The carrier vouches for the phone's number by handing
 * the app a one-time access token with an open id; the service redeems it once, within
 * five minutes. In the demo the development endpoint plays the carrier for CARRIER_DEMO_PHONE.
 */
import { hmac, newToken, sha256 } from '../lib/secrets'
import type { Services } from '../services'

const CARRIER_TOKEN_TTL_MS = 5 * 60_000

export function issueCarrierToken(services: Services, username: string): { openid: string; access_token: string } {
  const openid = `carrier-${hmac(services.secret, `carrier:${username}`).slice(0, 24)}`
  const accessToken = newToken()
  const now = services.time.now()
  services.db
    .prepare('INSERT INTO carrier_tokens (token_hash, openid, username, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256(accessToken), openid, username, now, now + CARRIER_TOKEN_TTL_MS)
  return { openid, access_token: accessToken }
}

/** The number behind a carrier token, spending it; undefined for an unknown, used or expired one. */
export function redeemCarrierToken(services: Services, openid: string, accessToken: string): string | undefined {
  const now = services.time.now()
  const row = services.db
    .prepare<[string, string, number], { id: number; username: string }>(
      'SELECT id, username FROM carrier_tokens WHERE token_hash = ? AND openid = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(sha256(accessToken), openid, now)
  if (!row) return undefined
  const spent = services.db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  return spent.changes === 1 ? row.username : undefined
}
