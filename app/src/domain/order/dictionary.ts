/** A basic dictionary entry: vehicle length, vehicle type, packing kind, review tag... */
export interface BasicEntry {
  id: number
  name: string
  type?: number
  [field: string]: unknown
}
