/*
 * Tests withdrawals directly on a database, from the amount leaving the balance to the operator's
 * decision. Each test builds its own wallet, fires some requests or decisions at the same moment,
 * and then compares the balance, the ledger lines and the withdrawal rows. The clock is moved by
 * hand, so the repeat window passes without waiting.
 */
import { describe, expect, it } from 'vitest'
import { closeWalletDatabasesAfterEach, walletDatabase } from '../testing/walletDatabase'
import { REPEAT_WINDOW_MS, Withdrawals, type WithdrawalRequest } from './withdrawals'

closeWalletDatabasesAfterEach()

async function withdrawalsOf(balance: number) {
  const wallet = await walletDatabase(balance)
  const withdrawals = new Withdrawals(wallet.db.kysely, wallet.time, wallet.ledger)
  // Two calls with the same arguments give requests that the repeat check takes for identical;
  // another `number` makes them distinct.
  const request = (money: number, number = 'zhang-wx'): WithdrawalRequest => ({
    userId: wallet.userId, money, name: '张三', number, remarks: '', payImg: 'uploads/qr.png', type: 0,
  })
  return { ...wallet, withdrawals, request }
}

describe(`withdrawals (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('refuses one of concurrent withdrawals that together exceed the balance', async () => {
    const { withdrawals, ledger, userId, request, lines } = await withdrawalsOf(20_000)
    const results = await Promise.allSettled([request(12_000, 'a'), request(12_000, 'b')].map((r) => withdrawals.request(r)))
    // Either request may win, so the outcomes are sorted before comparing. The winner leaves
    // 8_000, too little for another 12_000, and the loser's row is rolled back.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await ledger.balance(userId)).toBe(8_000)
    expect((await withdrawals.page(userId, 1, 10)).total).toBe(1)
    expect(await lines()).toEqual([{ t_type: 'withdrawal', type: 2, money: 12_000, balance_after: 8_000 }])
  })

  it('takes identical requests within a few seconds for one, and a later one for a new request', async () => {
    const { withdrawals, ledger, userId, request, clock } = await withdrawalsOf(100_000)
    // The balance would cover both, so the rejection comes from the repeat check.
    const results = await Promise.allSettled([withdrawals.request(request(10_000)), withdrawals.request(request(10_000))])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(withdrawals.request(request(10_000))).rejects.toThrow('请勿重复提交')
    await withdrawals.request(request(10_000, 'other-account'))
    clock.advance(REPEAT_WINDOW_MS + 1)
    await withdrawals.request(request(10_000))
    // Three requests went through: 100_000 - 3 * 10_000 = 70_000. The refused repeats took
    // nothing.
    expect(await ledger.balance(userId)).toBe(70_000)
  })

  it('pays a refused withdrawal back once, as its own income line, and decides a request once', async () => {
    const { withdrawals, ledger, userId, request, lines } = await withdrawalsOf(50_000)
    const refused = await withdrawals.request(request(10_010))
    const approved = await withdrawals.request(request(20_000, 'b'))
    // Both decisions look for the waiting status, and the first to change it leaves the other no
    // row.
    const decisions = await Promise.allSettled([withdrawals.decide(refused.id, false, '收款账号有误'), withdrawals.decide(refused.id, false, 'again')])
    expect(decisions.map((decision) => decision.status).sort()).toEqual(['fulfilled', 'rejected'])
    // An approval stores an empty reason whatever text is given.
    await withdrawals.decide(approved.id, true, 'ignored')
    await expect(withdrawals.decide(approved.id, false, '')).rejects.toThrow('已审核')
    await expect(withdrawals.decide(9_999, true, '')).rejects.toThrow('不存在')
    // 50_000 - 10_010 - 20_000 + 10_010 = 30_000.
    expect(await ledger.balance(userId)).toBe(30_000)
    expect((await lines()).map((line) => [line.t_type, line.money])).toEqual([['withdrawal', 10_010], ['withdrawal', 20_000], ['withdrawal_refund', 10_010]])
    // Newest first, so the approved request leads although it was decided last.
    expect((await withdrawals.page(userId, 1, 10)).rows.map((row) => [row.status, row.fail_reason])).toEqual([[1, ''], [2, '收款账号有误']])
    // The refused 10_010 no longer counts as withdrawn.
    expect(await withdrawals.withdrawnTotal(userId)).toBe(20_000)
  })
})
