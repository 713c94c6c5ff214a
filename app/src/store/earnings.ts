import { defineStore } from 'pinia'
import { isRecord } from '@/domain/record'
import { DIESEL_PRICE } from '@/config'
import { fenOf, startingSettings, type EarningsSettings } from '@/domain/earnings/estimate'
import { usePlatform } from '@/platform'
import { KEYS } from '@/platform/keys'

/** The build's diesel price; an unreadable setting falls back to 7.20 yuan. */
export const DIESEL_FEN_PER_LITRE = fenOf(DIESEL_PRICE) ?? 720

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** The stored figures when they are this driver's and whole; anything else gives none. */
function readStored(driverId: string): EarningsSettings | null {
  const stored = usePlatform().storage.get(KEYS.earningsSettings)
  if (!isRecord(stored) || String(stored.driverId) !== driverId || !isRecord(stored.settings)) return null
  const s = stored.settings
  if (!positive(s.litresPer100Km) || !positive(s.dieselFenPerLitre) || !(typeof s.tollFenPerKm === 'number' && s.tollFenPerKm >= 0)) return null
  return {
    vehicleId: typeof s.vehicleId === 'number' ? s.vehicleId : 0,
    litresPer100Km: s.litresPer100Km,
    dieselFenPerLitre: Math.round(s.dieselFenPerLitre),
    tollFenPerKm: Math.round(s.tollFenPerKm),
    homeCityCode: typeof s.homeCityCode === 'string' && /^\d{4}$/.test(s.homeCityCode) ? s.homeCityCode : '',
    homeCityName: typeof s.homeCityName === 'string' ? s.homeCityName : '',
    hidden: s.hidden === true,
  }
}

/**
 * The earnings estimate's figures of the signed-in driver. Until he saves his own, they start
 * from his bound (else first) vehicle's length class, looked up once per app run (not before
 * `lookUpAfter`'s moment: at launch, once the hall's page 1 is painted).
 */
export const useEarningsStore = defineStore('earnings', {
  state: () => ({
    driverId: '',
    stored: null as EarningsSettings | null,
    looking: null as Promise<void> | null,
    notBefore: Promise.resolve() as Promise<void>,
  }),
  getters: {
    settings: (state): EarningsSettings => state.stored ?? startingSettings(DIESEL_FEN_PER_LITRE),
  },
  actions: {
    /** Reads the figures of `driverId` (empty when signed out); called by every screen that shows an estimate. */
    use(driverId: string) {
      if (driverId === this.driverId) return
      this.driverId = driverId
      this.stored = driverId ? readStored(driverId) : null
      this.looking = null
      if (driverId && !this.stored) void this.startFromVehicle()
    },

    save(settings: EarningsSettings) {
      this.stored = { ...settings }
      usePlatform().storage.set(KEYS.earningsSettings, { driverId: this.driverId, settings: this.stored })
    },

    /** The vehicle look-up waits for `moment`: its code and request would share the link with the first screen's page. */
    lookUpAfter(moment: Promise<void>) {
      this.notBefore = moment
    },

    /** Resolves once the figures are the driver's: at once when they are stored, else when the look-up is over. */
    known(): Promise<void> {
      return this.looking ?? Promise.resolve()
    },

    /** The defaults of his bound (else first) vehicle, kept so every screen reckons alike from now on; looked up once. */
    startFromVehicle(): Promise<void> {
      this.looking ??= (async () => {
        await this.notBefore
        const driverId = this.driverId
        const { vehicleStart } = await import('./earningsVehicles')
        const start = await vehicleStart(driverId, DIESEL_FEN_PER_LITRE)
        if (start && driverId === this.driverId && !this.stored) this.save(start)
      })().catch((error: unknown) => {
        // No code or no reply for the look-up: the starting figures stay for this run.
        usePlatform().system.log('收益估算车辆读取失败', error)
      })
      return this.looking
    },
  },
})
