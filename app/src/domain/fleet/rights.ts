/** What an account may do with its fleet: only an enterprise runs several vehicles and team drivers. */
export const isEnterprise = (authType: unknown) => Number(authType) === 1

/** A team driver's vehicle is his enterprise's: he sees the one bound to him and changes nothing. */
export const isTeamDriver = (isTeamDriverFlag: unknown) => Number(isTeamDriverFlag) === 1

/** A non-enterprise account holds a single vehicle, so it may add one only while it has none; a team driver none. */
export const canAddVehicle = (authType: unknown, vehicleCount: number, teamDriver = false) =>
  !teamDriver && (isEnterprise(authType) || vehicleCount === 0)

export type DriverListMode = 'manage' | 'bind' | 'dispatch'

export function driverListMode(query: Record<string, string>): DriverListMode {
  if (query.isBindId) return 'bind'
  if (query.order_number) return 'dispatch'
  return 'manage'
}
