import { computed, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { lengthText } from '@/domain/format/text'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { events } from '@/utils/events'

export type VehicleForm = Record<string, unknown> & {
  id?: number
  xxz_img_z: string
  xxz_img_f: string
  car_type1: string | number
  car_type2: string | number
  car_code: string
}

const emptyForm = (): VehicleForm => ({ xxz_img_z: '', xxz_img_f: '', car_type1: '', car_type2: '', car_code: '' })

/** A record handed over by the list; an unreadable one opens an empty form. */
function parseArgs(args: string | undefined): VehicleForm | null {
  if (!args) return null
  try {
    const value: unknown = JSON.parse(args)
    // Defaults come first so that the record's own values win, while fields missing from it still
    // start as empty text. JSON such as null, 5 or [1] parses without error but is no record, so
    // it counts as unreadable.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...emptyForm(), ...(value as VehicleForm) } : null
  } catch {
    return null
  }
}

/**
 * The vehicle form: a new vehicle, or the whole record of one being edited.
 *
 * Its members are the vehicle form's pickers and buttons under the product's names, each wired by
 * the template.
 */
export function useCreateNewCar() {
  const store = useUserStore()
  const form = ref<VehicleForm>(emptyForm())
  const typePopup = ref(false)
  const lengthPopup = ref(false)
  const saving = ref(false)

  /** Returns the title the screen carries. */
  function onLoad(query: Record<string, string>): string {
    const record = parseArgs(query.args)
    if (record) form.value = record
    return record ? '修改车辆' : '新增车辆'
  }

  // Ids are looked up as text, so 3 and "3" find the same entry. An id without an entry shows as
  // empty text.
  const nameOf = (id: unknown) => (id === '' || id === undefined ? '' : (store.orderBaseList[String(id)]?.name ?? ''))
  const typeName = computed(() => nameOf(form.value.car_type1))
  const setUnit = computed(() => lengthText(nameOf(form.value.car_type2)))

  async function to_sub() {
    if (saving.value) return
    saving.value = true
    // An id of null or empty text counts as a new vehicle, whereas 0 is an id and goes to editCar.
    if (form.value.id !== undefined && form.value.id !== null && String(form.value.id) !== '') {
      await shown(api.car.editCar(form.value))
      events.emit('refresh_car_list')
      await navigate.back()
    } else {
      const reply = await shown(api.car.addCar(form.value))
      // A refused or unanswered add keeps the form open with its entries, so it can be sent again.
      if (reply?.data.code === Code.done) {
        events.emit('refresh_car_list')
        await navigate.back()
      }
    }
    saving.value = false
  }

  return {
    form,
    typePopup,
    lengthPopup,
    typeName,
    setUnit,
    myCarType: computed(() => store.carType),
    myCarLength: computed(() => store.carLangth),
    clickChooseCarType: (id: string | number) => (form.value.car_type1 = id),
    clickChooseCarLength: (id: string | number) => (form.value.car_type2 = id),
    handelPopupBtn1: () => (typePopup.value = false),
    handelPopupBtn2: () => (lengthPopup.value = false),
    onLoad,
    to_sub,
  }
}
