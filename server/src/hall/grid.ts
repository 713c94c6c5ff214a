/** The spatial grids of the open orders: loading places by cell, so a nearest-first page reads only the cells near the driver. */

// A little under the kilometres of one degree of latitude on haversineKm's sphere (111.19), so a box is never too small.
const KM_PER_DEGREE = 111

/**
 * The slots whose place lies in one grid cell: the slot itself while it is alone there, else an
 * array of them. The small grids have nearly one cell per order, and an array for each would
 * cost more than the orders themselves; the large ones have few cells, each an array read in a
 * row (a chain through the slots would be read one dependent step at a time, twice as slow).
 */
export type Cell = number | number[]

/** Items by the grid cell of their place, cells about `radiusKm` wide, for the nearest-first search. Items are slots: small integers the caller gives each item. */
export class Grid {
  private readonly cells = new Map<number, Cell>()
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

  add(slot: number, place: { lng: number; lat: number }): void {
    const key = this.key(place.lng, place.lat)
    const cell = this.cells.get(key)
    if (cell === undefined) this.cells.set(key, slot)
    else if (typeof cell === 'number') this.cells.set(key, [cell, slot])
    else cell.push(slot)
  }

  /** Takes out a slot added with the same place (order within a cell does not matter). */
  remove(slot: number, place: { lng: number; lat: number }): void {
    const key = this.key(place.lng, place.lat)
    const cell = this.cells.get(key)
    if (cell === slot) this.cells.delete(key)
    if (typeof cell !== 'object') return
    const at = cell.indexOf(slot)
    if (at < 0) return
    cell[at] = cell[cell.length - 1]
    cell.pop()
    if (cell.length === 1) this.cells.set(key, cell[0])
  }

  /** The cells covering every point within the grid's radius of the position; undefined where no box fits. */
  cellsAround(position: { lng: number; lat: number }): Cell[] | undefined {
    const box = boxAround(position.lat, position.lng, this.radiusKm)
    if (!box) return undefined
    const cells: Cell[] = []
    const [fromX, toX] = [Math.floor((box.west + 180) / this.degrees), Math.floor((box.east + 180) / this.degrees)]
    const [fromY, toY] = [Math.floor((box.south + 90) / this.degrees), Math.floor((box.north + 90) / this.degrees)]
    for (let x = fromX; x <= toX; x++) {
      for (let y = fromY; y <= toY; y++) {
        const cell = this.cells.get(x * this.rows + y)
        if (cell !== undefined) cells.push(cell)
      }
    }
    return cells
  }

  clear(): void {
    this.cells.clear()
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
