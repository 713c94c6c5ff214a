import { computed, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { driverListMode, isEnterprise, type DriverListMode } from '@/domain/fleet/rights'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { events, useEvent } from '@/utils/events'
import { askDelete } from '@/subpkg/carManager/useCarManager'
import { to } from '@/shell/routes'

export interface DriverRow {
  id: number
  real_name: string
  username: string
  /** 1 male; any other value female. */
  sex: string | number
  idcard: string
}

/**
 * The team drivers: management, binding one to a vehicle, or dispatching an order to one.
 *
 * Its members are the fleet list's operations under the product's names (`fenpei`, …), each wired
 * by the template.
 */
export function useDriverList() {
  const store = useUserStore()
  const isBindId = ref('')
  const order_number = ref('')
  const mode = ref<DriverListMode>('manage')
  const bindId = ref<number | ''>('')

  async function upCallback(page: number, limit: number): Promise<Page<DriverRow> | null> {
    const data = (await api.car.getMyDriverList({ page, limit })).data.data
    return data && { rows: data.rows, total: data.page_info.total }
  }

  const list = usePagedList(upCallback)
  const reloadList = () => list.reload()
  useEvent('refresh_driver_list', () => void reloadList())

  function onLoad(query: Record<string, string>) {
    isBindId.value = query.isBindId ?? ''
    order_number.value = query.order_number ?? ''
    mode.value = driverListMode(query)
    void reloadList()
  }

  async function delDriver(row: DriverRow) {
    if (!(await askDelete('您确定要删除该司机信息吗？'))) return
    await shown(api.car.delDriver({ id: row.id }))
    await reloadList()
  }

  // Neither sends a test of its own: with no driver tapped the id goes out empty and the service refuses it.
  async function bindDriver() {
    const reply = await shown(api.car.disCar({ car_id: isBindId.value, driver_id: bindId.value }))
    if (reply?.data.code !== Code.done) return
    events.emit('refresh_car_list')
    await navigate.back()
  }

  async function fenpei() {
    await shown(api.order.disOrder({ order_number: order_number.value, d_id: bindId.value }))
    events.emit('refresh_order_list')
    await navigate.back()
  }

  return {
    list,
    mode,
    bindId,
    isBindId,
    order_number,
    footer: computed(() => isEnterprise(store.userInfo.auth_type)),
    onLoad,
    reloadList,
    chooseBindId: (row: DriverRow) => (bindId.value = row.id),
    delDriver,
    bindDriver,
    fenpei,
    addDriver: () => navigate.push(to.addDriver()),
  }
}
