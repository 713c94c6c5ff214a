/*
 * Checks the verdicts of PayPasswords.check: ok, wrong, locked and unset. Every test builds its
 * own wallet database through payPasswordsWith, and since the failure count and lock time live in
 * that user's row, the order of checks inside a test decides the verdicts. A clock the test moves
 * by hand stands for the waiting time.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { hashPassword } from '../lib/secrets'
import { SmsCodes } from '../sms/smsCodes'
import { SignInFailures } from '../sessions/signInFailures'
import { closeWalletDatabasesAfterEach, walletDatabase } from '../testing/walletDatabase'
import { PAY_LOCK_MS, PAY_MAX_FAILURES, PayPasswords } from './payPasswords'

closeWalletDatabasesAfterEach()

/**
 * The hash is written straight into the user row, so no SMS code is needed; `null` skips that
 * write. The SmsCodes built here only satisfies the constructor, since `check` never uses it.
 */
async function payPasswordsWith(password: string | null) {
  const wallet = await walletDatabase(0)
  if (password) await sql`UPDATE users SET pay_password_hash = ${await hashPassword(password)} WHERE id = ${wallet.userId}`.execute(wallet.db.kysely)
  return { ...wallet, payPasswords: new PayPasswords(wallet.db.kysely, wallet.time, new SmsCodes(wallet.db, wallet.time, { deliver() {} }, new SignInFailures(wallet.db, wallet.time), 'key', 20)) }
}

describe(`payment passwords (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('locks payments after five wrong passwords in a row, for 15 minutes, with a fresh count after', async () => {
    const { payPasswords, userId, clock } = await payPasswordsWith('246810')
    expect(await payPasswords.check(userId, '000000')).toBe('wrong')
    // The right password sets the count back to 0. Without that, the wrong one before it would
    // count and the loop would lock on its fourth try, not its fifth.
    expect(await payPasswords.check(userId, '246810')).toBe('ok')
    const verdicts = []
    for (let i = 0; i < PAY_MAX_FAILURES; i++) verdicts.push(await payPasswords.check(userId, '000000'))
    expect(verdicts).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked'])
    expect(await payPasswords.check(userId, '246810')).toBe('locked')
    // A lock holds while its end is later than now, so advancing by exactly PAY_LOCK_MS already
    // ends it.
    clock.advance(PAY_LOCK_MS)
    expect(await payPasswords.check(userId, '000000')).toBe('wrong')
    expect(await payPasswords.check(userId, '246810')).toBe('ok')
  })

  it('lets no guess sent in parallel past the lock', async () => {
    const { payPasswords, userId } = await payPasswordsWith('246810')
    // All eight may read the row before any failure is stored. The conditional updates then run
    // one after another: four raise the count to 4, the fifth sets the lock, and the last three
    // match no row and answer "locked".
    const verdicts = await Promise.all(Array.from({ length: 8 }, () => payPasswords.check(userId, '000000')))
    expect(verdicts.filter((verdict) => verdict === 'wrong')).toHaveLength(PAY_MAX_FAILURES - 1)
    expect(await payPasswords.check(userId, '246810')).toBe('locked')
  })

  it('answers "unset" for an account without a payment password', async () => {
    const { payPasswords, userId } = await payPasswordsWith(null)
    expect(await payPasswords.check(userId, '246810')).toBe('unset')
  })
})
