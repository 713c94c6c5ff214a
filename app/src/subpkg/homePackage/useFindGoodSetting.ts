import { computed, reactive } from 'vue'
import { useSearchForm } from '@/composables/useSearchForm'
import { useUserStore } from '@/store/user'
import { defaultSearchOrder } from '@/domain/search/filter'
import type { BasicEntry } from '@/domain/order/dictionary'
import { events, useEvent } from '@/utils/events'
import { navigate } from '@/shell/navigate'
import { lengthFigures } from '@/domain/format/text'
import { to } from '@/shell/routes'

/** "3,6" → the dictionary names of the ids it knows, joined with "/". */
function namesOf(ids: string, dictionary: Record<string, BasicEntry>): string {
  // An id without an entry becomes undefined and is filtered out, so "3,99" gives just the name of
  // 3 when 99 is unknown.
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
    // Both have to be arrays because the listener calls join on each. An empty array passes and
    // clears its half of the choice.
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
 * The form itself is the shared search form (`form`); its members stand here again under the
 * product's names (`chose1`, `conceal1`, …).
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

  /** 1 "搜索", 2 "重置". */
  function submit(kind: 1 | 2) {
    const next = kind === 2 ? { ...defaultSearchOrder(), type: '' as const } : filter()
    store.setOrderSearch(next)
    events.emit('refresh_search_orderList')
    void navigate.back()
  }

  const form = useSearchForm(filter, {
    partLoad: () => filter().type === 2,
    switchPartLoad: (on) => (filter().type = on ? 2 : 1),
    submit: () => submit(1),
    reset: () => submit(2),
  }, popups)

  function chooseCarType() {
    void navigate.push(to.carType())
  }

  const formatCar = computed(() => {
    const { car_type1, car_type2 } = filter()
    if (!car_type1) return ''
    return `${lengthFigures(namesOf(car_type1, store.orderBaseList))}米,${namesOf(car_type2, store.orderBaseList)}`
  })

  return {
    form,
    filter: form.filter,
    popups,
    partLoad: form.partLoad,
    formatCar,
    tiji: form.weightArea,
    chose1: form.openStart,
    conceal1: form.chooseStart,
    chose2: form.openEnd,
    conceal2: form.chooseEnd,
    chooseCarType,
    showMask: form.openTime,
    handelClose: form.chooseDate,
    switch1Change: form.switchPartLoad,
    maxWeight: form.openWeight,
    t_submit: form.closeWeight,
    submit,
  }
}
