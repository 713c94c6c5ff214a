/*
 * Supplies the vehicle list screen with paged rows, permission flags and tap handlers.
 * `usePagedList` calls `upCallback` for each page, and `reloadList` is shared by the first load,
 * deletion and the `refresh_car_list` event that the vehicle form emits after saving. Rights are
 * computed from the user store, so they follow changes in `userInfo`. Adding, editing and driver
 * binding are left to other screens reached through `navigate`.
 */
import { computed } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { canAddVehicle, isEnterprise, isTeamDriver } from '@/domain/fleet/rights'
import { imgUrl } from '@/domain/format/image'
import { usePlatform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { Tips } from '@/utils/tips'
import { to } from '@/shell/routes'

export interface VehicleRow {
  id: number
  car_code: string
  car_type1: string | number
  car_type2: string | number
  car_type1_name: string
  car_type2_name: string
  xxz_img_z: string
  xxz_img_f: string
  u_id: number
  real_name: string
  username: string
}

/** Resolves true on the confirming button, false on "取消". */
export const askDelete = (text: string) =>
  Tips.confirm(text, true, undefined, '删除提示', '取消', '确定删除').then(
    () => true,
    () => false,
  )

/**
 * The vehicle list.
 *
 * Its members are the vehicle list's operations under the product's names (`addNewCar`,
 * `bindDriver`, `editorCar`, `delCar`), each wired by the template.
 */
export function useCarManager() {
  const store = useUserStore()

  async function upCallback(page: number, limit: number): Promise<Page<VehicleRow> | null> {
    // A reply without data yields null instead of a page, which keeps `data.rows` from being read
    // on nothing.
    const data = (await api.car.getMyCarList({ page, limit })).data.data
    return data && { rows: data.rows, total: data.page_info.total }
  }

  const list = usePagedList(upCallback)
  const reloadList = () => list.reload()
  useEvent('refresh_car_list', () => void reloadList())

  const enterprise = computed(() => isEnterprise(store.userInfo.auth_type))
  const readOnly = computed(() => isTeamDriver(store.userInfo.is_team_driver))
  // `canAddVehicle` judges by the number of loaded rows, so the button waits until the list is
  // finished; before that the count could cover only the first pages.
  const showAdd = computed(() => list.finished.value && canAddVehicle(store.userInfo.auth_type, list.rows.value.length, readOnly.value))

  const viewImg = (path: string) => usePlatform().media.previewImage([imgUrl(path)], 0)

  async function delCar(row: VehicleRow) {
    if (!(await askDelete('您确定要删除该车辆信息吗？'))) return
    // The reply is not inspected here: the reload follows whichever code comes back, so the rows
    // shown are again those the service returns.
    await shown(api.car.delCar({ id: row.id }))
    await reloadList()
  }

  return {
    list,
    enterprise,
    readOnly,
    showAdd,
    imgUrl,
    viewImg,
    delCar,
    reloadList,
    onLoad: () => void reloadList(),
    addNewCar: () => navigate.push(to.createNewCar()),
    bindDriver: (row: VehicleRow) => navigate.push(to.driverList({ isBindId: row.id })),
    // The whole row travels as JSON, and its `id` is what later makes the form save through
    // `editCar` instead of `addCar`.
    editorCar: (row: VehicleRow) => navigate.push(to.createNewCar(JSON.stringify(row))),
  }
}
