import { computed, reactive } from 'vue'
import { useUserStore } from '@/store/user'
import { events } from '@/utils/events'
import { Tips } from '@/utils/tips'
import { navigate } from '@/shell/navigate'

const MAX_CHOSEN = 3

/** "3,6" → [3, 6]; an empty text gives none, and parts that are not numbers are dropped. */
function idsOf(text: string): number[] {
  return text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter(Number.isFinite)
}

/** The vehicle choice: up to three lengths and three types, starting from the shared filter. */
export function useCarType() {
  const store = useUserStore()
  const carInfo = reactive({
    car_type1: idsOf(store.searchOrder.car_type1),
    car_type2: idsOf(store.searchOrder.car_type2),
  })

  function toggle(chosen: number[], id: number) {
    const at = chosen.indexOf(id)
    if (at >= 0) chosen.splice(at, 1)
    else if (chosen.length >= MAX_CHOSEN) Tips.toast('最多只能选择3个！')
    else chosen.push(id)
  }

  const clickChooseCarType1 = (id: number) => toggle(carInfo.car_type1, id)
  const clickChooseCarType2 = (id: number) => toggle(carInfo.car_type2, id)

  function affirm() {
    events.emit('carLongcarType', JSON.stringify({ car_type1: carInfo.car_type1, car_type2: carInfo.car_type2 }))
    void navigate.back()
  }

  return {
    carInfo,
    lengths: computed(() => store.carLangth),
    types: computed(() => store.carType),
    clickChooseCarType1,
    clickChooseCarType2,
    affirm,
  }
}
