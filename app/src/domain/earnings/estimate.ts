/**
 * What an order is likely to leave in the driver's pocket: the freight less the platform's
 * technical service fee, diesel for the empty run to the first loading point and the loaded
 * run, and tolls for the loaded run. Money is integer fen throughout; only the texts round
 * to whole yuan. Every figure is an estimate from the driver's own settings.
 */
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

/** Roads are longer than the straight line the empty run is measured on. */
export const ROAD_FACTOR = 1.3

/** Before the driver's vehicle is known: the 6.8 m class, which is also his without a vehicle. */
export function startingSettings(dieselFenPerLitre: number): EarningsSettings {
  return { vehicleId: 0, litresPer100Km: 18, tollFenPerKm: 90, dieselFenPerLitre, homeCityCode: '', homeCityName: '', hidden: false }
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

export type Value = string | number | null | undefined

/** Yuan text as fen; null when it is none (the service sends money as yuan text). */
export const fenOf = (value: Value): number | null => (value === null || value === undefined ? null : (fenOfYuanText(String(value)) ?? null))

export const finite = (value: Value): number | null => {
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

