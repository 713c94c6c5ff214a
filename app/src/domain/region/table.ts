/** A region: province, city or county, with the code the service knows. */
export interface RegionNode {
  code: string
  name: string
  children?: RegionNode[]
}
