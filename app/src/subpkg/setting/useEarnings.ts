/*
 * Holds a text copy of the driver's earnings settings for editing and writes it back to the store
 * when it passes the checks. onLoad selects the driver, lets the store take starting figures from
 * a vehicle, then refills the form and loads the vehicle choices. Picking a vehicle, a city or the
 * defaults changes the form alone; save() is the step that parses the text into numbers and hands
 * them to the store.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { fenOf, type EarningsSettings } from '@/domain/earnings/estimate'
import { defaultSettings, defaultsForLength, yuanOfFen } from '@/domain/earnings/explained'
import { useLinkage, type RegionChoice } from '@/composables/useLinkage'
import { DIESEL_FEN_PER_LITRE, useEarningsStore } from '@/store/earnings'
import { vehicleChoices, type VehicleChoice } from '@/store/earningsVehicles'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'

/** Litres per 100 km: a number with at most one decimal, from 1 to 100. */
const LITRES = /^\d{1,3}(\.\d)?$/

/** The earnings estimate's figures, as the driver reads and types them. */
interface Form {
  /**
   * 0 means no vehicle is chosen.
   */
  vehicleId: number
  litres: string
  diesel: string
  toll: string
  homeCityCode: string
  homeCityName: string
  shown: boolean
}

/**
 * Prices go from whole fen to yuan text, 720 to 7.20, and `hidden` is turned round to suit the
 * switch.
 */
function formOf(settings: EarningsSettings): Form {
  return {
    vehicleId: settings.vehicleId,
    litres: String(settings.litresPer100Km),
    diesel: yuanOfFen(settings.dieselFenPerLitre),
    toll: yuanOfFen(settings.tollFenPerKm),
    homeCityCode: settings.homeCityCode,
    homeCityName: settings.homeCityName,
    shown: !settings.hidden,
  }
}

/**
 * "收益估算设置": the vehicle whose class gives the starting figures, the figures, the home city, the
 * card line's switch.
 *
 * Its members are the settings form's fields and pickers, each wired by the template.
 */
export function useEarnings() {
  const store = useUserStore()
  const earnings = useEarningsStore()
  // Filled before onLoad has selected the driver, so onLoad assigns over it; the reactive object
  // stays the same one and its bindings hold.
  const form = reactive<Form>(formOf(earnings.settings))
  const vehicles = shallowRef<VehicleChoice[]>([])
  const vehicleSheet = ref(false)
  const cityPopup = ref(false)

  // Null for id 0, and for any id until onLoad has filled `vehicles`.
  const lengthOf = (id: number) => vehicles.value.find((v) => v.id === id)?.lengthMetres ?? null
  const vehicleText = computed(() => vehicles.value.find((v) => v.id === form.vehicleId)?.label ?? '未选择（按6.8米估算）')
  const vehicleActions = computed(() => [...vehicles.value.map((v) => ({ name: v.label, id: v.id })), { name: '不选车辆（按6.8米估算）', id: 0 }])

  async function onLoad() {
    // This must come first: it selects whose settings the next steps read and fill.
    earnings.use(String(store.userInfo.id ?? ''))
    await earnings.startFromVehicle()
    Object.assign(form, formOf(earnings.settings))
    vehicles.value = await vehicleChoices(earnings.driverId)
  }

  /** Another vehicle starts from its class's figures; the diesel price stays the driver's. */
  function chooseVehicle(action: { id: number }) {
    vehicleSheet.value = false
    form.vehicleId = action.id
    const defaults = defaultsForLength(lengthOf(action.id))
    form.litres = String(defaults.litresPer100Km)
    form.toll = yuanOfFen(defaults.tollFenPerKm)
  }

  const linkage = useLinkage('city', (choice: RegionChoice) => {
    // A choice without a code changes nothing and leaves the popup open.
    if (!choice.code) return
    form.homeCityCode = choice.code
    form.homeCityName = choice.choosecity || choice.chooseprovince
    cityPopup.value = false
  })

  function restoreDefaults() {
    // The chosen vehicle, the home city and the switch stay as they are, and nothing is stored
    // until save().
    const defaults = defaultSettings(lengthOf(form.vehicleId), DIESEL_FEN_PER_LITRE, form.vehicleId)
    Object.assign(form, { litres: String(defaults.litresPer100Km), diesel: yuanOfFen(defaults.dieselFenPerLitre), toll: yuanOfFen(defaults.tollFenPerKm) })
  }

  function save() {
    const litres = form.litres.trim()
    const litresPer100Km = Number(litres)
    // The pattern alone lets 0 and 999.9 through, so the range is tested as well; 18.55 fails on
    // its second decimal.
    if (!LITRES.test(litres) || litresPer100Km < 1 || litresPer100Km > 100) return Tips.toast('请输入正确的百公里油耗')
    const dieselFenPerLitre = fenOf(form.diesel)
    // The range is 1 to 10000 fen, which is 0.01 to 100 yuan a litre.
    if (dieselFenPerLitre === null || dieselFenPerLitre < 1 || dieselFenPerLitre > 10_000) return Tips.toast('请输入正确的柴油价格')
    const tollFenPerKm = fenOf(form.toll)
    // A toll of 0 fen passes, unlike a diesel price of 0.
    if (tollFenPerKm === null || tollFenPerKm > 10_000) return Tips.toast('请输入正确的过路费')
    earnings.save({
      vehicleId: form.vehicleId, litresPer100Km, dieselFenPerLitre, tollFenPerKm,
      homeCityCode: form.homeCityCode, homeCityName: form.homeCityName, hidden: !form.shown,
    })
    Tips.toast('保存成功')
  }

  return {
    form, vehicleText, vehicleActions, vehicleSheet, cityPopup, linkage, onLoad, chooseVehicle, restoreDefaults, save,
    openVehicles: () => (vehicleSheet.value = true),
    openCity: () => (cityPopup.value = true),
  }
}
