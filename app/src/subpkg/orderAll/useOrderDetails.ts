import { computed, ref, shallowRef } from 'vue'
import { isRecord } from '@/domain/record'
import { navigate } from '@/shell/navigate'
import { api } from '@/api'
import { openInMapApp } from '@/composables/mapApp'
import { emptyOrder, FOLLOW_LIMIT, orderDetailView, photoPaths } from '@/domain/order/orderDetail'
import type { FollowRecord, OrderPoint, OrderRecord } from '@/domain/order/record'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { checkCallPermission } from '@/composables/phoneCall'
import { copyContent } from '@/composables/clipboard'
import { imgUrl } from '@/domain/format/image'
import { useQuote } from '@/composables/useQuote'

const DEPOSIT = '/subpkg/orderAll/payMoney?order_number='


/**
 * One order in full, and where an open one is taken. The screen changes no order itself: taking
 * leads to the deposit payment, and the screens that change an order emit "refresh_order_list".
 */
export function useOrderDetails() {
  const store = useUserStore()
  const platform = usePlatform()

  const order_number = ref('')
  const data = shallowRef<OrderRecord>(emptyOrder())
  const genzongList = shallowRef<FollowRecord[]>([])
  /** The first reply has arrived: the parts that read nested records may draw. */
  const isShowImg = ref(false)
  const takeShow = ref(false)
  /** "报价" on a phone-priced open order; a quote made or withdrawn reloads the order. */
  const quote = useQuote(() => void load())
  /** The record did not come (no reply): the screen offers "重新加载" instead of a blank. */
  const failed = ref(false)

  const view = computed(() => (isShowImg.value ? orderDetailView(data.value, store.userInfo.id) : null))

  async function getOrderInfo() {
    try {
      const reply = await api.order.getOrderInfo({ order_number: order_number.value })
      if (!isRecord(reply.data.data)) return
      data.value = reply.data.data as OrderRecord
      isShowImg.value = true
      failed.value = false
    } catch {
      // the request client has shown its toast; the screen keeps what it had
      failed.value = !isShowImg.value
    }
  }

  async function getOrderFollowList() {
    try {
      const reply = await api.order.getOrderFollowList({ order_number: order_number.value, page: 1, limit: FOLLOW_LIMIT })
      const rows = isRecord(reply.data.data) ? reply.data.data.rows : undefined
      if (Array.isArray(rows)) genzongList.value = rows.filter(isRecord).slice(0, FOLLOW_LIMIT) as FollowRecord[]
    } catch {
      // as above
    }
  }

  /** Both at once; neither waits for the other. */
  function load() {
    if (!order_number.value) return Promise.resolve()
    failed.value = false
    return Promise.all([getOrderInfo(), getOrderFollowList()]).then(() => {})
  }

  useEvent('refresh_order_list', () => void load())

  function onLoad(query: Record<string, string>) {
    order_number.value = query.order_number ?? ''
    return load()
  }

  /** Calls the shipper through the protected number; the shipper's own number is never dialled. */
  async function callShipper() {
    let phone: unknown
    try {
      phone = (await api.user.getUserSafePhone({ order_number: order_number.value })).data.data
    } catch {
      return
    }
    if (typeof phone === 'number') phone = String(phone)
    if (typeof phone === 'string' && phone.trim()) await checkCallPermission(phone)
  }

  const goDeposit = () => void navigate.push(DEPOSIT + encodeURIComponent(order_number.value))

  /** The footer's take button: the warning first, or straight to the deposit when appointed. */
  function take() {
    if (view.value?.takeAction === '立即支付') goDeposit()
    else takeShow.value = true
  }

  function confirmTake() {
    goDeposit()
    takeShow.value = false
  }

  /** "到这里": the map choice is offered on Android only. */
  const navigateTo = (point: OrderPoint) => openInMapApp({ lat: point.lat, lng: point.lng, name: point.address_info ?? '' })

  function previewFollow(record: FollowRecord, index: number) {
    platform.media.previewImage(photoPaths(record.imgs).map(imgUrl), index)
  }

  return {
    order_number,
    data,
    failed,
    reload: load,
    genzongList,
    isShowImg,
    takeShow,
    view,
    quote,
    openQuote: () => quote.open(order_number.value),
    onLoad,
    load,
    callShipper,
    take,
    confirmTake,
    closeTake: () => (takeShow.value = false),
    navigateTo,
    previewFollow,
    copyNumber: () => copyContent(data.value.order_number || order_number.value),
  }
}
