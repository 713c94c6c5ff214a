/** The spatial grids of the open orders: loading places by cell, so a nearest-first page reads only the cells near the driver. */

// A little under the kilometres of one degree of latitude on haversineKm's sphere (111.19), so a box is never too small.
const KM_PER_DEGREE = 111

/**
 * The items whose place lies in one grid cell. A plain array: the small grids have nearly one
 * cell per order, and anything more per cell would cost more than the orders themselves.
 */
type Cell<T> = T[]

/** Takes the order out of a cell (order within a cell does not matter); false when it is not there. */
function removeFromCell<T>(cell: Cell<T>, order: T): boolean {
  const at = cell.indexOf(order)
  if (at < 0) return false
  cell[at] = cell[cell.length - 1]
  cell.pop()
  return true
}

/** Items by the grid cell of their place, cells about `radiusKm` wide, for the nearest-first search. */
export class Grid<T extends { lng: number; lat: number }> {
  private readonly cells = new Map<number, Cell<T>>()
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

  add(order: T): void {
    const key = this.key(order.lng, order.lat)
    const cell = this.cells.get(key)
    // A literal holds exactly one order; most cells of the small grids never get a second.
    if (cell) cell.push(order)
    else this.cells.set(key, [order])
  }

  remove(order: T): void {
    const key = this.key(order.lng, order.lat)
    const cell = this.cells.get(key)
    if (cell && removeFromCell(cell, order) && !cell.length) this.cells.delete(key)
  }

  /** The cells covering every point within the grid's radius of the position; undefined where no box fits. */
  cellsAround(position: { lng: number; lat: number }): Cell<T>[] | undefined {
    const box = boxAround(position.lat, position.lng, this.radiusKm)
    if (!box) return undefined
    const cells: Cell<T>[] = []
    const [fromX, toX] = [Math.floor((box.west + 180) / this.degrees), Math.floor((box.east + 180) / this.degrees)]
    const [fromY, toY] = [Math.floor((box.south + 90) / this.degrees), Math.floor((box.north + 90) / this.degrees)]
    for (let x = fromX; x <= toX; x++) {
      for (let y = fromY; y <= toY; y++) {
        const cell = this.cells.get(x * this.rows + y)
        if (cell) cells.push(cell)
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
