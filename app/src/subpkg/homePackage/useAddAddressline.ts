import { reactive } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import type { RegionChoice } from '@/composables/useLinkage'
import { navigate } from '@/shell/navigate'
import { events } from '@/utils/events'
import { Tips } from '@/utils/tips'

/** The route editor: a loading city and an unloading city, picked on the city-level picker. */
export function useAddAddressline() {
  const form = reactive({ posCity1: '', start_xian: '', posCity2: '', end_xian: '' })
  const popups = reactive({ start: false, end: false })

  const placeOf = (choice: RegionChoice) => choice.chooseprovince + choice.choosecity + choice.choosearea

  function conceal1(choice: RegionChoice) {
    form.posCity1 = placeOf(choice)
    form.start_xian = choice.code
    if (choice.code) popups.start = false
  }

  function conceal2(choice: RegionChoice) {
    form.posCity2 = placeOf(choice)
    form.end_xian = choice.code
    if (choice.code) popups.end = false
  }

  /** The service decides on same cities and duplicates; its message is shown either way. */
  async function submit() {
    if (!form.start_xian) return Tips.toast('装货地不能为空！')
    if (!form.end_xian) return Tips.toast('卸货地不能为空！')
    const reply = await shown(api.order.addMyLikeCity({ start_city: form.start_xian, end_city: form.end_xian }))
    if (!reply) return // no answer: the choices stay for another try
    if (reply.data.code === Code.done) events.emit('refresh_today_orderList')
    await navigate.back()
  }

  return { form, popups, conceal1, conceal2, submit, chose1: () => (popups.start = true), chose2: () => (popups.end = true) }
}
