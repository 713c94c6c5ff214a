/** Tokens, hashes and password hashing. */
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** A new access token: 256 random bits, as 64 hex characters. */
export const newToken = (): string => randomBytes(32).toString('hex')

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('hex')

/** Six digits from the secure generator. */
export const newSmsCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

const encoded = (salt: Buffer, hash: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`

/** scrypt on the thread pool: its tens of milliseconds must not hold up every other request. */
const scryptOffThread = (password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number }) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))))

/** "scrypt$N$r$p$salt$hash" with a 16-byte random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encoded(salt, await scryptOffThread(password, salt, SCRYPT.keylen, SCRYPT))
}

/** The same hash on the calling thread, for the seed: it builds the demo world in one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encoded(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT))
}

/** The hash of a random password nobody holds: checked in place of a missing one. */
const NO_PASSWORD_HASH = 'scrypt$16384$8$1$fJZQ5Bf4y/cWuEYlV4vDDg==$ZlIh6OrlIH0+gwFH74CYtG9mIcc7RQNaW0TQ4sSkCxg='

/**
 * Checks a password against its stored hash, on the thread pool. Without a stored hash (an
 * unknown number, an account without a password) the hashing still runs, so the time of
 * the answer does not tell which it was.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored || NO_PASSWORD_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptOffThread(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return Boolean(stored) && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Compares two texts in constant time (for operator keys and the like). */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(sha256(a))
  const right = Buffer.from(sha256(b))
  return timingSafeEqual(left, right)
}
