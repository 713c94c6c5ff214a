/** Tokens, hashes and password hashing. */
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** A new access token: 256 random bits, as 64 hex characters. */
export const newToken = (): string => randomBytes(32).toString('hex')

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex')

/** Six digits from the secure generator. */
export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** "scrypt$N$r$p$salt$hash" with a 16-byte random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** The hash of a random password nobody holds: checked in place of a missing one. */
const NO_PASSWORD_HASH = 'scrypt$16384$8$1$fJZQ5Bf4y/cWuEYlV4vDDg==$ZlIh6OrlIH0+gwFH74CYtG9mIcc7RQNaW0TQ4sSkCxg='

/**
 * Checks a password against its stored hash. On the thread pool: a sign-in's tens of
 * milliseconds of hashing must not hold up every other request. Without a stored hash (an
 * unknown number, an account without a password) the hashing still runs, so the time of
 * the answer does not tell which it was.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored || NO_PASSWORD_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (error, key) => (error ? reject(error) : resolve(key))),
  )
  return Boolean(stored) && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Compares two texts in constant time (for operator keys and the like). */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(sha256(a))
  const right = Buffer.from(sha256(b))
  return timingSafeEqual(left, right)
}
