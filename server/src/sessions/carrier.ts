/**
 * The carrier's one-click sign-in. The carrier vouches for the phone's number by handing
 * the app a one-time access token with an open id; the service redeems it once, within
 * five minutes. In the demo the development endpoint plays the carrier for CARRIER_DEMO_PHONE.
 */
import { sql } from 'kysely'
import { hmac, newToken, sha256 } from '../lib/secrets'
import type { Services } from '../services'

const CARRIER_TOKEN_TTL_MS = 5 * 60_000

export async function issueCarrierToken(services: Services, username: string): Promise<{ openid: string; access_token: string }> {
  const openid = `carrier-${hmac(services.secret, `carrier:${username}`).slice(0, 24)}`
  const accessToken = newToken()
  const now = services.time.now()
  await sql`INSERT INTO carrier_tokens (token_hash, openid, username, created_at, expires_at)
    VALUES (${sha256(accessToken)}, ${openid}, ${username}, ${now}, ${now + CARRIER_TOKEN_TTL_MS})`.execute(services.database.kysely)
  return { openid, access_token: accessToken }
}

/** The number behind a carrier token, spending it; undefined for an unknown, used or expired one. */
export async function redeemCarrierToken(services: Services, openid: string, accessToken: string): Promise<string | undefined> {
  const now = services.time.now()
  // Found and spent in one statement, so two requests with the same token cannot both redeem it.
  const { rows } = await sql<{ username: string }>`UPDATE carrier_tokens SET used_at = ${now}
    WHERE token_hash = ${sha256(accessToken)} AND openid = ${openid} AND used_at IS NULL AND expires_at > ${now}
    RETURNING username`.execute(services.database.kysely)
  return rows[0]?.username
}
