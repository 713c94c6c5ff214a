/**
 * What an order is likely to leave in the driver's pocket: the freight less the platform's
 * technical service fee, diesel for the empty run to the first loading point and the loaded
 * run, and tolls for the loaded run. Money is integer fen throughout; only the texts round
 * to whole yuan. Every figure is an estimate from the driver's own settings.
 */
import { haversineKm } from '../../../../contract/geo'
import { fenOfYuanText } from '../../../../contract/money'

/** The driver's own figures, as kept on the phone. */
export interface EarningsSettings {
  /** The vehicle whose length chose the defaults; 0 when none was chosen. */
  vehicleId: number
  /** Litres of diesel per 100 km. */
  litresPer100Km: number
  /** Fen per litre of diesel. */
  dieselFenPerLitre: number
  /** Fen of tolls per loaded kilometre. */
  tollFenPerKm: number
  /** The home city of return loads (a 4-digit city code, its name); empty when not chosen. */
  homeCityCode: string
  homeCityName: string
  /** The driver switched the line on the order cards off. */
  hidden: boolean
}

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

/** Roads are longer than the straight line the empty run is measured on. */
export const ROAD_FACTOR = 1.3

/** The starting figures for a vehicle of `lengthMetres` (a length between two classes takes the larger). */
export function defaultsForLength(lengthMetres: number | null): VehicleClassDefaults {
  const length = lengthMetres !== null && Number.isFinite(lengthMetres) && lengthMetres > 0 ? lengthMetres : NO_VEHICLE_LENGTH
  return { ...LENGTH_CLASSES.find(([upTo]) => length <= upTo + 1e-9)![1] }
}

/** The length in metres a vehicle-length name such as "9.6米" gives; null when it names none. */
export function lengthOfName(name: string | undefined): number | null {
  const metres = Number.parseFloat(name ?? '')
  return Number.isFinite(metres) && metres > 0 ? metres : null
}

export function defaultSettings(lengthMetres: number | null, dieselFenPerLitre: number, vehicleId = 0): EarningsSettings {
  return { vehicleId, ...defaultsForLength(lengthMetres), dieselFenPerLitre, homeCityCode: '', homeCityName: '', hidden: false }
}

/** What the estimate is reckoned from. */
export interface TripFigures {
  /** The shipper's fixed freight or the agreed one; null for a phone-priced order not yet agreed. */
  freightFen: number | null
  serviceFeeFen: number
  /** The order's transport distance; a missing or 0 distance gives no estimate. */
  loadedKm: number | null
  /** Straight-line km from the driver's last position to the first loading point; null without a position. */
  straightKmToLoading: number | null
}

export interface Estimate {
  freightFen: number | null
  serviceFeeFen: number
  dieselFen: number
  tollFen: number
  loadedKm: number
  /** Road km of the empty run; null when no position was known. */
  emptyKm: number | null
  /** Fee, diesel and tolls. */
  costFen: number
  /** Freight less the costs; null without a freight. */
  netFen: number | null
}

export function estimate(trip: TripFigures, settings: EarningsSettings): Estimate | null {
  const loadedKm = trip.loadedKm
  if (loadedKm === null || !Number.isFinite(loadedKm) || loadedKm <= 0) return null
  const emptyKm = trip.straightKmToLoading !== null && Number.isFinite(trip.straightKmToLoading) && trip.straightKmToLoading >= 0
    ? Math.round(trip.straightKmToLoading * ROAD_FACTOR * 10) / 10
    : null
  const dieselFen = Math.round(((emptyKm ?? 0) + loadedKm) * (settings.litresPer100Km / 100) * settings.dieselFenPerLitre)
  const tollFen = Math.round(loadedKm * settings.tollFenPerKm)
  const serviceFeeFen = Math.max(0, Math.round(trip.serviceFeeFen))
  const costFen = serviceFeeFen + dieselFen + tollFen
  const freightFen = trip.freightFen === null ? null : Math.round(trip.freightFen)
  return { freightFen, serviceFeeFen, dieselFen, tollFen, loadedKm, emptyKm, costFen, netFen: freightFen === null ? null : freightFen - costFen }
}

/** Whole yuan with thousands separators: 286050 fen → "2,861". */
export function wholeYuan(fen: number): string {
  const yuan = Math.round(Math.abs(fen) / 100)
  return `${fen < 0 && yuan > 0 ? '-' : ''}${String(yuan).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`
}

/** The card's line: the net figure, or the costs alone without a freight. */
export function estimateLine(result: Estimate | null): string {
  if (!result) return ''
  if (result.netFen === null) return `预计成本约￥${wholeYuan(result.costFen)}`
  if (result.netFen < 0) return `预计亏损约￥${wholeYuan(-result.netFen)}`
  return `预计净赚约￥${wholeYuan(result.netFen)}`
}

/** How the line is coloured: a gain, a loss, or costs alone. */
export function estimateTone(result: Estimate | null): 'gain' | 'loss' | 'cost' {
  if (!result || result.netFen === null) return 'cost'
  return result.netFen < 0 ? 'loss' : 'gain'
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

type Value = string | number | null | undefined

/** Yuan text as fen; null when it is none (the service sends money as yuan text). */
export const fenOf = (value: Value): number | null => (value === null || value === undefined ? null : (fenOfYuanText(String(value)) ?? null))

const finite = (value: Value): number | null => {
  if (value === null || value === undefined || String(value).trim() === '') return null
  const km = Number(value)
  return Number.isFinite(km) ? km : null
}

/** The freight a driver would be paid: the agreed one once there is one, else the shipper's fixed price. */
export function freightFenOf(order: { bj_type?: Value; money?: Value; sign_money?: Value }): number | null {
  const agreed = fenOf(order.sign_money)
  if (agreed !== null && agreed > 0) return agreed
  if (Number(order.bj_type) !== 1) return null
  return fenOf(order.money)
}

/**
 * A card's figures: its `distance` is the service's straight line from the position the list
 * was asked with, which is the driver's own only when one is known (`hasPosition`).
 */
export function tripOfCard(
  card: { bj_type?: Value; money?: Value; sign_money?: Value; js_money?: Value; length?: Value; distance?: Value },
  hasPosition: boolean,
): TripFigures {
  return {
    freightFen: freightFenOf(card),
    serviceFeeFen: fenOf(card.js_money) ?? 0,
    loadedKm: finite(card.length),
    straightKmToLoading: hasPosition ? finite(card.distance) : null,
  }
}

/** The straight line to the first loading point, rounded as the service rounds a card's distance. */
export function straightKm(from: { lng?: Value; lat?: Value } | undefined, to: { lng?: Value; lat?: Value } | undefined): number | null {
  const [lng1, lat1, lng2, lat2] = [from?.lng, from?.lat, to?.lng, to?.lat].map(finite)
  if (lng1 === null || lat1 === null || lng2 === null || lat2 === null) return null
  return Math.round(haversineKm(lat1, lng1, lat2, lng2) * 10) / 10
}
