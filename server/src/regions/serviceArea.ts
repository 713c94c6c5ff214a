/** Whether a position lies where the region table has counties: on or near their outlines (serviceAreaGrid.ts). */
import { SERVICE_AREA_GRID } from './serviceAreaGrid'

export class ServiceArea {
  /** Per row: the columns where covered runs start and end (exclusive), in pairs. */
  private readonly bounds: number[][]

  constructor() {
    this.bounds = SERVICE_AREA_GRID.rows.map((line) => {
      const edges: number[] = []
      let at = 0
      for (const run of line ? line.split(' ') : []) edges.push((at += parseInt(run, 36)))
      return edges
    })
  }

  covers(lat: number, lng: number): boolean {
    const { perDegree, west, south, columns } = SERVICE_AREA_GRID
    const x = Math.floor((lng - west) * perDegree)
    const edges = this.bounds[Math.floor((lat - south) * perDegree)]
    if (!edges || x < 0 || x >= columns) return false
    // Edges alternate out→in, in→out: the count of edges at or before x tells which side it is on.
    let passed = 0
    while (passed < edges.length && edges[passed] <= x) passed++
    return passed % 2 === 1
  }
}
