/*
 * Checks that moves keep a user's balance and ledger lines in step, whether they come one after
 * another or at the same moment. Each test opens its own wallet with an opening balance in fen,
 * sends moves through `apply` or `move`, then compares the stored balance with the lines written.
 * The opening balance has no line of its own, so sums start from it.
 */
import { describe, expect, it } from 'vitest'
import { closeWalletDatabasesAfterEach, walletDatabase } from '../testing/walletDatabase'
import { InsufficientBalance, type Move, type MoveKind } from './ledger'

closeWalletDatabasesAfterEach()

type Step = [MoveKind, number, string]

describe(`the ledger (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  // Each case: the opening balance, the moves in order, the balance at the end and the moves refused.
  const cases: Array<{ name: string; start: number; steps: Step[]; end: number; refused: string[] }> = [
    { name: 'income and expense', start: 0, steps: [['recharge', 10_000, 'p1'], ['withdrawal', 2_500, 'w1'], ['freight', 1, 'f1']], end: 7_501, refused: [] },
    { name: 'an expense of the whole balance', start: 10_010, steps: [['withdrawal', 10_010, 'w1']], end: 0, refused: [] },
    { name: 'an expense above the balance', start: 10_000, steps: [['withdrawal', 10_001, 'w1'], ['deposit', 5_000, 'd1']], end: 5_000, refused: ['w1'] },
    { name: 'a repeated key', start: 0, steps: [['recharge', 100, 'p1'], ['recharge', 100, 'p1'], ['withdrawal_refund', 300, 'r1'], ['withdrawal_refund', 300, 'r1']], end: 400, refused: [] },
    { name: 'a key refused once may move later', start: 0, steps: [['deposit', 100, 'd1'], ['recharge', 100, 'p1'], ['deposit', 100, 'd1']], end: 0, refused: ['d1'] },
  ]

  // In the third case 10_001 is refused against 10_000 and takes nothing, so the deposit of 5_000
  // still fits and leaves 5_000. In the last case the refusal rolls back the inserted row and
  // frees `d1`, which moves once `p1` has brought in 100.
  it.each(cases)('keeps every move balanced and the balance at or above 0: $name', async ({ start, steps, end, refused }) => {
    const { ledger, userId, lines } = await walletDatabase(start)
    const seenRefused: string[] = []
    for (const [kind, money, key] of steps) {
      // A repeated key resolves with `moved: false` and so never reaches this handler. An error of
      // another class fails the expectation inside it and with it the test.
      await ledger.apply({ userId, kind, money, key }).catch((error: unknown) => {
        expect(error).toBeInstanceOf(InsufficientBalance)
        seenRefused.push(key)
      })
    }
    expect(seenRefused).toEqual(refused)
    expect(await ledger.balance(userId)).toBe(end)
    // Every line carries the balance it left, and the lines add up from the opening balance.
    let running = start
    for (const line of await lines()) {
      // Money is stored positive and `type` gives the direction: 0 + 10_000 - 2_500 + 1 = 7_501 in
      // the first case.
      running += line.type === 1 ? line.money : -line.money
      expect(line.balance_after).toBe(running)
      expect(line.balance_after).toBeGreaterThanOrEqual(0)
    }
    expect(running).toBe(end)
  })

  it('answers a repeated key without moving, and rolls a refused move back with its caller', async () => {
    const { db, ledger, userId, lines } = await walletDatabase(500)
    expect(await ledger.apply({ userId, kind: 'recharge', money: 100, key: 'p1' })).toMatchObject({ moved: true, balanceAfter: 600 })
    expect(await ledger.apply({ userId, kind: 'recharge', money: 100, key: 'p1' })).toEqual({ moved: false })
    // Both moves share one transaction. The freight lifts 600 to 1_600, the deposit of 5_000
    // exceeds that and throws, and the freight is undone as well.
    const both = db.kysely.transaction().execute(async (trx) => {
      await ledger.move(trx, { userId, kind: 'freight', money: 1_000, key: 'f1' })
      await ledger.move(trx, { userId, kind: 'deposit', money: 5_000, key: 'd1' })
    })
    await expect(both).rejects.toBeInstanceOf(InsufficientBalance)
    expect(await ledger.balance(userId)).toBe(600)
    expect(await lines()).toHaveLength(1)
  })

  it('lets concurrent expenses that together exceed the balance through one at a time', async () => {
    const { ledger, userId, lines } = await walletDatabase(10_000)
    const moves: Move[] = [1, 2, 3].map((n) => ({ userId, kind: 'withdrawal', money: 4_000, key: `w${n}` }))
    const results = await Promise.allSettled(moves.map((move) => ledger.apply(move)))
    // Three times 4_000 is 12_000 against 10_000, so two pass and 2_000 remains. Which two is left
    // open.
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(2)
    expect(await ledger.balance(userId)).toBe(2_000)
    expect(await lines()).toHaveLength(2)
  })

  it('moves a key given concurrently once', async () => {
    const { ledger, userId, lines } = await walletDatabase(0)
    const results = await Promise.all([1, 2, 3].map(() => ledger.apply({ userId, kind: 'recharge', money: 100, key: 'p1' })))
    // The losers resolve instead of rejecting, so `Promise.all` can collect all three answers.
    expect(results.filter((result) => result.moved)).toHaveLength(1)
    expect(await ledger.balance(userId)).toBe(100)
    expect(await lines()).toHaveLength(1)
  })
})
