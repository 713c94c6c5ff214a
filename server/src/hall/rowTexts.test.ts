/*
 * Checks the row text store from outside, through set, get, delete and clear. A long random run is
 * compared with a plain Map holding the expected strings, and a small store with a limit of ten
 * shows which texts are dropped.
 */
import { describe, expect, it } from 'vitest'
import { Prng } from '../lib/prng'
import { RowTexts } from './rowTexts'

/**
 * The repeated character takes three bytes in UTF-8, so a split point counted in characters
 * instead of bytes would cut the text in the wrong place.
 */
const text = (prng: Prng, id: number) => ({ head: `{"id":${id},"name":"${'货'.repeat(prng.int(0, 200))}","distance":`, tail: `,"n":"${'x'.repeat(prng.int(0, 400))}","user":` })

describe('the kept row texts', () => {
  it('answers each kept text whole through changes, drops and the copies into fresh buffers, and leaves earlier answers intact', () => {
    const prng = new Prng(3)
    const texts = new RowTexts(4_000)
    const model = new Map<number, { head: string; tail: string; shipper: number }>()
    const answered: Array<{ head: Buffer; tail: Buffer; expected: { head: string; tail: string } }> = []
    // Enough bytes (several MB) that the buffer is copied many times, with texts dropped and changed between.
    for (let step = 0; step < 30_000; step++) {
      const id = prng.int(1, 3_000)
      const roll = prng.next()
      if (roll < 0.2) {
        texts.delete(id)
        model.delete(id)
      } else if (roll < 0.6) {
        const written = { ...text(prng, id), shipper: prng.int(1, 50) }
        texts.set(id, written.shipper, written.head, written.tail)
        model.set(id, written)
      } else {
        const got = texts.get(id)
        const expected = model.get(id)
        expect(got === undefined, `id ${id}`).toBe(expected === undefined)
        if (!got || !expected) continue
        expect([got.head.toString(), got.tail.toString(), got.shipperId]).toEqual([expected.head, expected.tail, expected.shipper])
        // These are views into the store's buffer, not copies, so comparing them after the loop
        // shows whether later moves overwrote the old bytes.
        if (step % 50 === 0) answered.push({ ...got, expected })
      }
    }
    // Fewer ids than the limit: nothing was dropped for room, so every text written is still there.
    for (const [id, expected] of model) expect(texts.get(id)?.head.toString()).toBe(expected.head)
    for (const { head, tail, expected } of answered) expect([head.toString(), tail.toString()]).toEqual([expected.head, expected.tail])
  })

  it('keeps at most its limit, the least recently used dropped first', () => {
    const texts = new RowTexts(10)
    // A generation is full at half the limit, so the fifth text turns 1 to 5 into the older one.
    for (let id = 1; id <= 5; id++) texts.set(id, 1, `h${id}`, 't')
    texts.get(1) // used now: moves to the newer generation
    // With 1 moved over, 6 to 9 fill the newer generation: 2 to 5 are dropped, and 10 starts the
    // next.
    for (let id = 6; id <= 10; id++) texts.set(id, 1, `h${id}`, 't')
    expect([1, 2, 3, 4, 5].map((id) => texts.get(id)?.head.toString())).toEqual(['h1', undefined, undefined, undefined, undefined])
    texts.clear()
    expect(texts.get(1)).toBeUndefined()
  })
})
