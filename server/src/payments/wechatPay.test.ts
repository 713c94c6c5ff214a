/*
 * Checks that money reaches a wallet only through a correctly signed confirmation, and only once.
 * Each test gets its own wallet from payOf, creates a payment order, hands that order's fields
 * back to confirm as the notification, then reads the balance.
 */
import { describe, expect, it } from 'vitest'
import { closeWalletDatabasesAfterEach, walletDatabase } from '../testing/walletDatabase'
import { WechatPay } from './wechatPay'

closeWalletDatabasesAfterEach()

async function payOf(balance: number) {
  const wallet = await walletDatabase(balance)
  return { ...wallet, pay: new WechatPay(wallet.db.kysely, wallet.time, wallet.ledger, 'test-secret') }
}

describe(`WeChat Pay notifications (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('credits a recharge only on its confirmed payment, exactly once however often it is told', async () => {
    const { pay, ledger, userId, lines } = await payOf(500)
    const order = await pay.createRecharge(userId, 100)
    await pay.createRecharge(userId, 5_000) // never paid
    expect(await ledger.balance(userId)).toBe(500)
    // The three calls compete for one UPDATE that requires status = 0, so a single call gets the
    // row and credits it; the others find the payment known and answer repeated.
    const results = await Promise.all([1, 2, 3].map(() => pay.confirm({ ...order })))
    expect(results.filter((result) => !result.repeated)).toHaveLength(1)
    expect(await pay.confirm({ ...order })).toEqual({ paid: true, repeated: true })
    // 500 + 100 = 600: the unpaid order of 5,000 adds nothing.
    expect(await ledger.balance(userId)).toBe(600)
    expect(await lines()).toEqual([{ t_type: 'recharge', type: 1, money: 100, balance_after: 600 }])
  })

  // Each change overrides one field of a valid order, so the signature no longer matches the six
  // signed fields.
  it.each([
    ['a changed order', { prepayid: 'wx-other' }],
    ['a missing signature', { sign: '' }],
    ['a signature of another secret', { sign: 'f'.repeat(64) }],
    ['a changed time', { timestamp: '1' }],
  ])('refuses %s and credits nothing', async (_, change) => {
    const { pay, ledger, userId } = await payOf(0)
    const order = await pay.createRecharge(userId, 100)
    await expect(pay.confirm({ ...order, ...change })).rejects.toThrow('签名错误')
    expect(await ledger.balance(userId)).toBe(0)
  })

  it('refuses an order signed with another secret', async () => {
    const { pay, db, time, ledger, userId } = await payOf(0)
    // Both instances share one database, so this payment's row exists and only the signature can
    // cause the refusal.
    const forged = await new WechatPay(db.kysely, time, ledger, 'another-secret').createRecharge(userId, 100)
    await expect(pay.confirm({ ...forged })).rejects.toThrow('签名错误')
    expect(await ledger.balance(userId)).toBe(0)
  })
})
