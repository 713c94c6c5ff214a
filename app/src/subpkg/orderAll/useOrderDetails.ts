import { computed, ref, shallowRef } from 'vue'
import { navigate } from '@/shell/navigate'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { openInMapApp } from '@/composables/mapApp'
import { emptyOrder, FOLLOW_LIMIT, orderDetailView, photoPaths } from '@/domain/order/orderDetail'
import type { FollowRecord, OrderPoint, OrderRecord } from '@/domain/order/record'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/store/user'
import { useEvent } from '@/utils/events'
import { huozhuPhone } from '@/composables/phoneCall'
import { copyContent } from '@/composables/clipboard'
import { imgUrl } from '@/domain/format/image'
import { to } from '@/shell/routes'
import { useQuote } from '@/composables/useQuote'



/**
 * One order in full, and where an open one is taken. The screen changes no order itself: taking
 * leads to the deposit payment, and the screens that change an order emit "refresh_order_list".
 *
 * Its members are the details screen's parts and taps, each wired by the template.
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

  // A failed request has been shown by the request client; the screen keeps what it had.
  async function getOrderInfo() {
    const reply = await shown(api.order.getOrderInfo({ order_number: order_number.value }))
    if (!reply) {
      failed.value = !isShowImg.value
      return
    }
    // Only a found order is drawn: a refusal keeps the screen as it was.
    if (reply.data.code !== Code.fetched) return
    data.value = reply.data.data
    isShowImg.value = true
    failed.value = false
  }

  async function getOrderFollowList() {
    const page = (await shown(api.order.getOrderFollowList({ order_number: order_number.value, page: 1, limit: FOLLOW_LIMIT })))?.data.data
    if (page) genzongList.value = page.rows.slice(0, FOLLOW_LIMIT)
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

  /** "联系货主" and the phone icon: the shipper, through the protected number. */
  const huozhuPhoneOfOrder = () => huozhuPhone(order_number.value)

  const goDeposit = () => void navigate.push(to.payMoney(order_number.value))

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
    huozhuPhone: huozhuPhoneOfOrder,
    take,
    confirmTake,
    closeTake: () => (takeShow.value = false),
    navigateTo,
    previewFollow,
    copyNumber: () => copyContent(data.value.order_number || order_number.value),
  }
}
