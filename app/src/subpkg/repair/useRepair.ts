import { ref } from 'vue'
import { api, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { locateDriver } from '@/composables/locateDriver'
import { usePagedList, type Page } from '@/composables/usePagedList'
import { checkCallPermission } from '@/composables/phoneCall'
import { openInMapApp } from '@/composables/mapApp'
import type { UserAddress } from '@/domain/location/address'
import { useUserStore } from '@/store/user'

export type RepairShop = NonNullable<ReplyData<'user', 'getRepairList'>>['rows'][number]
export type RepairType = ReplyData<'user', 'getTypeList'>[number]

export const ANY_TYPE: RepairType = { id: 0, title: '不限' }
/**
 * The kinds the popup offers, "不限" first. Each is listed once by its id (the popup is keyed by
 * it): a kind without a usable id (0 is "不限") or with one already listed is left out.
 */
export function typeChoices(types: RepairType[]): RepairType[] {
  const ids = new Set([ANY_TYPE.id])
  return [ANY_TYPE, ...types.filter((entry) => !ids.has(entry.id) && ids.add(entry.id))]
}

/** The most the search field takes; the service refuses longer words. */
export const KEYWORD_MAX = 100

/**
 * Repair shops near the driver by kind and search word. The list starts at once, without a
 * position; a signed-in driver's position, once looked up, restarts it, and the paged list drops
 * whatever the earlier start still answers.
 *
 * Its members are the repair search's fields and taps under the product's names, each wired by the
 * template.
 */
export function useRepair() {
  const type = ref(ANY_TYPE.id)
  const type_name = ref(ANY_TYPE.title)
  const typeList = ref<RepairType[]>([])
  const keyword = ref('')
  const user_address = ref<UserAddress | null>(null)
  const typePopup = ref(false)

  async function upCallback(page: number, limit: number): Promise<Page<RepairShop> | null> {
    const at = user_address.value
    const position = at && Number.isFinite(at.longitude) ? { lng: at.longitude, lat: at.latitude } : {}
    const reply = await api.user.getRepairList({ page, limit, type: type.value, keyword: keyword.value, ...position })
    const data = reply.data.data
    return data ? { rows: data.rows, total: data.page_info.total } : null
  }

  const list = usePagedList(upCallback)

  async function getTypeList() {
    const reply = await shown(api.user.getTypeList())
    if (reply) typeList.value = typeChoices(reply.data.data)
  }

  async function locate() {
    const result = await locateDriver()
    if (result === 'none') return
    if (typeof result === 'object') user_address.value = result.located
    await list.reload()
  }

  function onLoad() {
    void getTypeList()
    void list.reload()
    if (useUserStore().isLoggedIn) void locate()
  }

  /** The keyboard's confirm key and the search icon. */
  const search = () => list.reload()

  function chooseType(entry: RepairType) {
    type.value = entry.id
    type_name.value = entry.title
    typePopup.value = false
    return list.reload()
  }

  return {
    list,
    type,
    type_name,
    typeList,
    keyword,
    user_address,
    typePopup,
    onLoad,
    search,
    chooseType,
    call: (shop: RepairShop) => checkCallPermission(shop.phone),
    navigate: (shop: RepairShop) => openInMapApp({ lat: shop.lat, lng: shop.lng, name: shop.name }),
  }
}
