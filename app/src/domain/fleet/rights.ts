/** What an account may do with its fleet: only an enterprise runs several vehicles and team drivers. */
export const isEnterprise = (authType: unknown) => Number(authType) === 1

/** A non-enterprise account holds a single vehicle, so it may add one only while it has none. */
export const canAddVehicle = (authType: unknown, vehicleCount: number) => isEnterprise(authType) || vehicleCount === 0

/** The length name as the form shows it; empty when none is chosen. */
export const lengthText = (name: string | undefined) => (name ? `${name}米` : '')

export type DriverListMode = 'manage' | 'bind' | 'dispatch'

export function driverListMode(query: Record<string, string>): DriverListMode {
  if (query.isBindId) return 'bind'
  if (query.order_number) return 'dispatch'
  return 'manage'
}
