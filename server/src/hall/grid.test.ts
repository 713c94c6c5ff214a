import { describe, expect, it } from 'vitest'
import { haversineKm } from '../lib/geo'
import { Prng } from '../lib/prng'
import { Grid } from './grid'

/** The slots the cells around `at` hold, and whether every cell of several is an array of them. */
function around(grid: Grid, at: { lng: number; lat: number }) {
  const slots: number[] = []
  let shaped = true
  for (const cell of grid.cellsAround(at) ?? []) {
    if (typeof cell === 'number') slots.push(cell)
    else {
      shaped &&= cell.length > 1
      slots.push(...cell)
    }
  }
  return { slots: slots.sort((a, b) => a - b), shaped }
}

describe('the grid of loading places', () => {
  it('keeps every slot in its cell through adds, removals and reused slots, a lone one as itself', () => {
    const prng = new Prng(5)
    for (const radiusKm of [1, 16, 1024]) {
      const grid = new Grid(radiusKm)
      const held = new Map<number, { lng: number; lat: number }>()
      const free: number[] = []
      let nextSlot = 0
      // Crowded places (many slots to a cell), so removals hit the first, middle and last of a chain.
      const step = radiusKm / 111 / 10
      const place = () => ({ lng: 102.7 + prng.int(0, 40) * step, lat: 25 + prng.int(0, 40) * step })
      for (let round = 0; round < 3000; round++) {
        if (held.size && prng.next() < 0.45) {
          const slots = [...held.keys()]
          const slot = slots[prng.int(0, slots.length - 1)]
          grid.remove(slot, held.get(slot) as { lng: number; lat: number })
          held.delete(slot)
          free.push(slot)
        } else {
          const slot = free.pop() ?? nextSlot++
          const at = place()
          grid.add(slot, at)
          held.set(slot, at)
        }
        if (round % 100 !== 0) continue
        const at = place()
        const { slots, shaped } = around(grid, at)
        expect(shaped).toBe(true)
        expect(new Set(slots).size).toBe(slots.length)
        // Every held slot within the radius is in the cells around; no slot there is one not held.
        for (const slot of slots) expect(held.has(slot)).toBe(true)
        for (const [slot, place] of held) if (haversineKm(at.lat, at.lng, place.lat, place.lng) <= radiusKm) expect(slots).toContain(slot)
      }
      for (const [slot, at] of held) grid.remove(slot, at)
      expect(around(grid, place()).slots).toEqual([])
    }
  })
})
