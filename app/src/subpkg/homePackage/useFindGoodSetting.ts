import { computed, reactive } from 'vue'
import type { RegionChoice } from '@/composables/useLinkage'
import { useUserStore } from '@/store/user'
import { defaultSearchOrder } from '@/domain/search/filter'
import type { BasicEntry } from '@/domain/order/dictionary'
import { events, useEvent } from '@/utils/events'
import { navigate } from '@/shell/navigate'
import { lengthFigures } from '@/domain/format/text'
import { to } from '@/shell/routes'

/** "3,6" → the dictionary names of the ids it knows, joined with "/". */
function namesOf(ids: string, dictionary: Record<string, BasicEntry>): string {
  return ids
    .split(',')
    .map((id) => dictionary[id.trim()]?.name)
    .filter((name): name is string => Boolean(name))
    .join('/')
}

/** A vehicle choice reply: {"car_type1": [ids], "car_type2": [ids]}; anything else is ignored. */
function parseVehicleChoice(payload: string): { car_type1: number[]; car_type2: number[] } | null {
  try {
    const choice = JSON.parse(payload) as unknown
    if (typeof choice !== 'object' || choice === null) return null
    const { car_type1, car_type2 } = choice as Record<string, unknown>
    if (!Array.isArray(car_type1) || !Array.isArray(car_type2)) return null
    return { car_type1, car_type2 }
  } catch {
    return null
  }
}

/**
 * The goods search settings. Every edit goes straight into the shared filter in memory; only
 * "搜索" and "重置" persist it and tell the halls to reload.
 *
 * Its members are the search settings' pickers and buttons under the product's names (`chose1`,
 * `conceal1`, …), each wired by the template.
 */
export function useFindGoodSetting() {
  const store = useUserStore()
  store.currentSearchOrder()
  const popups = reactive({ start: false, end: false, weight: false, time: false })
  const filter = () => store.searchOrder

  useEvent('carLongcarType', (payload) => {
    const choice = parseVehicleChoice(payload)
    if (!choice) return
    filter().car_type1 = choice.car_type1.join(',')
    filter().car_type2 = choice.car_type2.join(',')
  })

  const chose1 = () => (popups.start = true)
  const chose2 = () => (popups.end = true)

  function conceal1(choice: RegionChoice) {
    filter().posCity1 = choice.chooseprovince + choice.choosecity + choice.choosearea
    filter().start_xian = choice.code
    if (choice.choosearea) popups.start = false
  }

  function conceal2(choice: RegionChoice) {
    filter().posCity2 = choice.chooseprovince + choice.choosecity + choice.choosearea
    filter().end_xian = choice.code
    if (choice.choosearea) popups.end = false
  }

  function chooseCarType() {
    void navigate.push(to.carType())
  }

  const showMask = () => (popups.time = true)

  function handelClose(result: { _date: string }) {
    popups.time = false
    filter().start_date = result._date
  }

  function switch1Change(on: boolean) {
    filter().type = on ? 2 : 1
  }

  const maxWeight = () => (popups.weight = true)
  const t_submit = () => (popups.weight = false)

  /** 1 "搜索", 2 "重置". */
  function submit(kind: 1 | 2) {
    const next = kind === 2 ? { ...defaultSearchOrder(), type: '' as const } : filter()
    store.setOrderSearch(next)
    events.emit('refresh_search_orderList')
    void navigate.back()
  }

  const formatCar = computed(() => {
    const { car_type1, car_type2 } = filter()
    if (!car_type1) return ''
    return `${lengthFigures(namesOf(car_type1, store.orderBaseList))}米,${namesOf(car_type2, store.orderBaseList)}`
  })

  const tiji = computed(() => {
    const { max_weight, max_area } = filter()
    return (max_weight ? `${max_weight}吨` : '') + (max_area ? `${max_area}方` : '')
  })

  const partLoad = computed(() => filter().type === 2)

  return {
    filter: computed(filter),
    popups,
    partLoad,
    formatCar,
    tiji,
    chose1,
    conceal1,
    chose2,
    conceal2,
    chooseCarType,
    showMask,
    handelClose,
    switch1Change,
    maxWeight,
    t_submit,
    submit,
  }
}
