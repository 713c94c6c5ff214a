/**
 * The parts of the earnings estimate that only the details, the deposit and the settings
 * screens show: how it was reckoned, the straight line from the driver's position, vehicle
 * lengths. Apart from the reckoning so the order lists' code stays small.
 */
import { haversineKm } from '../../../../contract/geo'
import { finite, ROAD_FACTOR, startingSettings, type EarningsSettings, type Estimate, type Value } from './estimate'

export interface VehicleClassDefaults {
  litresPer100Km: number
  tollFenPerKm: number
}

/** By the vehicle's length in metres: the longest length of each class and its starting figures. */
const LENGTH_CLASSES: Array<[upTo: number, defaults: VehicleClassDefaults]> = [
  [4.2, { litresPer100Km: 13, tollFenPerKm: 60 }],
  [6.8, { litresPer100Km: 18, tollFenPerKm: 90 }],
  [9.6, { litresPer100Km: 26, tollFenPerKm: 130 }],
  [13, { litresPer100Km: 32, tollFenPerKm: 170 }],
  [Infinity, { litresPer100Km: 36, tollFenPerKm: 200 }],
]

/** A driver without a vehicle gets the 6.8 m class. */
const NO_VEHICLE_LENGTH = 6.8

/** The starting figures for a vehicle of `lengthMetres` (a length between two classes takes the larger). */
export function defaultsForLength(lengthMetres: number | null): VehicleClassDefaults {
  const length = lengthMetres !== null && Number.isFinite(lengthMetres) && lengthMetres > 0 ? lengthMetres : NO_VEHICLE_LENGTH
  return { ...LENGTH_CLASSES.find(([upTo]) => length <= upTo + 1e-9)![1] }
}

export function defaultSettings(lengthMetres: number | null, dieselFenPerLitre: number, vehicleId = 0): EarningsSettings {
  return { ...startingSettings(dieselFenPerLitre), vehicleId, ...defaultsForLength(lengthMetres) }
}

/** The length in metres a vehicle-length name such as "9.6米" gives; null when it names none. */
export function lengthOfName(name: string | undefined): number | null {
  const metres = Number.parseFloat(name ?? '')
  return Number.isFinite(metres) && metres > 0 ? metres : null
}

/** Yuan with two decimals, for the settings and the assumptions: 720 → "7.20". */
export const yuanOfFen = (fen: number) => (fen / 100).toFixed(2)

/** How the estimate was reckoned, in the driver's words. */
export function assumptions(result: Estimate, settings: EarningsSettings): string[] {
  const lines = [
    `油费按百公里${settings.litresPer100Km}升、柴油${yuanOfFen(settings.dieselFenPerLitre)}元/升计`,
    `过路费按${yuanOfFen(settings.tollFenPerKm)}元/公里计装货后里程`,
  ]
  lines.push(result.emptyKm === null ? '未获取到您的位置，未计空驶里程' : `空驶按您的位置到首个装货点直线距离×${ROAD_FACTOR}计`)
  if (result.freightFen === null) lines.push('电议订单，运费未定，仅估算成本')
  lines.push('以上均为估算，仅供参考，可在“收益估算设置”中修改')
  return lines
}

/** The straight line to the first loading point, rounded as the service rounds a card's distance. */
export function straightKm(from: { lng?: Value; lat?: Value } | undefined, to: { lng?: Value; lat?: Value } | undefined): number | null {
  const [lng1, lat1, lng2, lat2] = [from?.lng, from?.lat, to?.lng, to?.lat].map(finite)
  if (lng1 === null || lat1 === null || lng2 === null || lat2 === null) return null
  return Math.round(haversineKm(lat1, lng1, lat2, lng2) * 10) / 10
}
