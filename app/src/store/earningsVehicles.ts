import { api } from '@/api'
import { shown } from '@/api/shown'
import type { EarningsSettings } from '@/domain/earnings/estimate'
import { defaultSettings, lengthOfName } from '@/domain/earnings/explained'

export interface VehicleChoice {
  id: number
  /** "云A12345 9.6米" */
  label: string
  lengthMetres: number | null
}

/**
 * The driver's vehicles to reckon with, the one bound to him first. Loaded only by the settings
 * screen and the one look-up of the defaults, so the order lists' code does not carry it.
 */
export async function vehicleChoices(driverId: string): Promise<VehicleChoice[]> {
  const reply = await shown(api.car.getMyCarList({ page: 1, limit: 50 }))
  const rows = reply?.data.data?.rows ?? []
  const bound = (car: (typeof rows)[number]) => Number(String(car.u_id) === driverId)
  return [...rows]
    .sort((a, b) => bound(b) - bound(a))
    .map((car) => ({ id: car.id, label: [car.car_code, car.car_type2_name].filter(Boolean).join(' '), lengthMetres: lengthOfName(car.car_type2_name) }))
}

/** The starting figures of his bound (else first) vehicle's class; null when he has none. */
export async function vehicleStart(driverId: string, dieselFenPerLitre: number): Promise<EarningsSettings | null> {
  const [vehicle] = await vehicleChoices(driverId)
  return vehicle ? defaultSettings(vehicle.lengthMetres, dieselFenPerLitre, vehicle.id) : null
}
