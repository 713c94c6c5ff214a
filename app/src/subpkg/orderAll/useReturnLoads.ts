import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { useOrderCardTaps } from '@/composables/useOrderCardTaps'
import type { OrderRow } from '@/domain/order/cardText'
import { navigate } from '@/shell/navigate'
import { useEarningsStore } from '@/store/earnings'
import { useUserStore } from '@/store/user'
import { to } from '@/shell/routes'


/** Carried from loading on (in transport, unloaded, waiting for the freight). */
export const CARRIED_STATUSES = [2, 3] as const

/** "回程好货" on a carried order: open orders near its last unloading point, bound for home. */
export function useReturnLoads() {
  const store = useUserStore()
  const earnings = useEarningsStore()
  const rows = shallowRef<OrderRow[]>([])
  const city = ref({ code: '', name: '' })
  const at = ref<{ lng: number; lat: number } | null>(null)
  const total = ref(0)
  const taps = useOrderCardTaps()

  async function load(orderNumber: string) {
    earnings.use(String(store.userInfo.id ?? ''))
    const homeCity = earnings.settings.homeCityCode
    const reply = await shown(api.order.getReturnOrderList({ order_number: orderNumber, ...(homeCity ? { city_code: homeCity } : {}) }))
    const page = reply?.data.data
    if (!page) return
    rows.value = page.rows
    total.value = page.page_info.total
    city.value = { code: page.city_code, name: page.city_name }
    at.value = { lng: page.lng, lat: page.lat }
  }

  /** The category hall filtered the same way: unloading in the home city, nearest the unloading point first. */
  function more() {
    if (!city.value.code || !at.value) return
    void navigate.push(to.homePackage({ end_xian: city.value.code, end_name: city.value.name, lng: at.value.lng, lat: at.value.lat }))
  }

  return {
    rows, city, total, taps, load, more,
    title: computed(() => (city.value.name ? `回程好货 · 回${city.value.name}` : '回程好货')),
  }
}
