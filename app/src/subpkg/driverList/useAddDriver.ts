/*
 * Collects the data of a new team driver and sends it as one request. On a done reply it emits
 * refresh_driver_list and then goes back; a refusal leaves the form open with its entries.
 */
import { ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { navigate } from '@/shell/navigate'
import { events } from '@/utils/events'

export const sexArray = ['男', '女'] as const

const emptyForm = () => ({
  real_name: '',
  username: '',
  sex: 1,
  idcard: '',
  address: '',
  idcard_img_z: '',
  idcard_img_f: '',
  jsz_img_z: '',
  jsz_img_f: '',
})

/** The form that adds a team driver; the service judges every field. */
export function useAddDriver() {
  const form = ref(emptyForm())
  const sexIndex = ref(0)
  const saving = ref(false)

  function bindPickerChange(index: number) {
    sexIndex.value = index
    // Index 0 is sent as 1 and index 1 as 2, so both values must change together.
    form.value.sex = index === 0 ? 1 : 2
  }

  async function to_sub() {
    if (saving.value) return
    saving.value = true
    const reply = await shown(api.car.addDriver(form.value))
    // Released before the code is checked, so a refused form can be sent again.
    saving.value = false
    if (reply?.data.code !== Code.done) return
    events.emit('refresh_driver_list')
    await navigate.back()
  }

  return { form, sexIndex, sexArray, bindPickerChange, to_sub }
}
