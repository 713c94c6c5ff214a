/** The spatial grids of the open orders: loading places by cell, so a nearest-first page reads only the cells near the driver. */

// A little under the kilometres of one degree of latitude on haversineKm's sphere (111.19), so a box is never too small.
const KM_PER_DEGREE = 111

const NONE = -1

/**
 * Items by the grid cell of their place, cells about `radiusKm` wide, for the nearest-first search.
 * Items are slots (small integers the caller gives each item, reused once freed); a cell is a
 * chain of slots through typed arrays: the map holds each cell's first slot, `next` and `previous`
 * link the rest, `size` holds a cell's count at its first slot. The small grids have nearly one
 * cell per order, so an array per cell would cost more than the orders themselves; this way a
 * cell costs one map entry, and the chains live outside the collected heap.
 */
export class Grid {
  private readonly heads = new Map<number, number>()
  /** The slot after each slot in its cell, NONE at the end. */
  next = new Int32Array(0)
  private previous = new Int32Array(0)
  private size = new Int32Array(0)
  readonly degrees: number
  /** Cells per column: keys stay below 2^30 even for the 1 km grid, small integers V8 hashes fastest. */
  private readonly rows: number

  constructor(readonly radiusKm: number) {
    this.degrees = radiusKm / KM_PER_DEGREE
    this.rows = Math.ceil(180 / this.degrees) + 1
  }

  private key(lng: number, lat: number): number {
    return Math.floor((lng + 180) / this.degrees) * this.rows + Math.floor((lat + 90) / this.degrees)
  }

  /** Puts the slot first in the cell of its place. */
  add(slot: number, place: { lng: number; lat: number }): void {
    if (slot >= this.next.length) this.grow(slot + 1)
    const key = this.key(place.lng, place.lat)
    const head = this.heads.get(key)
    this.previous[slot] = NONE
    this.next[slot] = head ?? NONE
    this.size[slot] = 1
    if (head !== undefined) {
      this.previous[head] = slot
      this.size[slot] += this.size[head]
    }
    this.heads.set(key, slot)
  }

  /** Takes out a slot added with the same place. */
  remove(slot: number, place: { lng: number; lat: number }): void {
    const key = this.key(place.lng, place.lat)
    const before = this.previous[slot]
    const after = this.next[slot]
    if (after !== NONE) this.previous[after] = before
    if (before !== NONE) {
      this.next[before] = after
      this.size[this.heads.get(key) as number]--
    } else if (after !== NONE) {
      this.size[after] = this.size[slot] - 1
      this.heads.set(key, after)
    } else this.heads.delete(key)
  }

  /** How many slots the cell starting at `head` holds. */
  count(head: number): number {
    return this.size[head]
  }

  /**
   * The first slots of the cells covering every point within the grid's radius of the position
   * (each cell's others follow through `next`); undefined where no box fits.
   */
  cellsAround(position: { lng: number; lat: number }): number[] | undefined {
    const box = boxAround(position.lat, position.lng, this.radiusKm)
    if (!box) return undefined
    const cells: number[] = []
    const [fromX, toX] = [Math.floor((box.west + 180) / this.degrees), Math.floor((box.east + 180) / this.degrees)]
    const [fromY, toY] = [Math.floor((box.south + 90) / this.degrees), Math.floor((box.north + 90) / this.degrees)]
    for (let x = fromX; x <= toX; x++) {
      for (let y = fromY; y <= toY; y++) {
        const head = this.heads.get(x * this.rows + y)
        if (head !== undefined) cells.push(head)
      }
    }
    return cells
  }

  clear(): void {
    this.heads.clear()
  }

  private grow(least: number): void {
    const length = Math.max(least, 2 * this.next.length, 1024)
    for (const name of ['next', 'previous', 'size'] as const) {
      const larger = new Int32Array(length)
      larger.set(this[name])
      this[name] = larger
    }
  }
}

/** The box of longitudes and latitudes holding every point within radiusKm; undefined near the poles or the date line. */
function boxAround(lat: number, lng: number, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE
  const widest = Math.min(89.9, Math.abs(lat) + dLat)
  const dLng = radiusKm / (KM_PER_DEGREE * Math.cos((widest * Math.PI) / 180))
  if (widest >= 89.9 || lng - dLng < -180 || lng + dLng > 180) return undefined
  return { west: lng - dLng, east: lng + dLng, south: lat - dLat, north: lat + dLat }
}
