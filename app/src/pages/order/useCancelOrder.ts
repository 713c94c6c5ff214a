/*
 * A tap on a card stores its row and order number, then opens one of two popups by the row's
 * cancel status. Confirming or answering sends that stored number, so the tap has to come first.
 * Both popups share one remark text, and a done code reloads the list.
 */
import { reactive, ref } from 'vue'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'

/** Cancelling an order from My orders: the driver's request with a reason, or the answer to the shipper's. */
export function useCancelOrder(reload: () => void) {
  const popups = reactive({ cancel: false, answer: false })
  const order_number = ref('')
  const quxiaolist = ref<MyOrderRow | null>(null)
  const cancel_remark = ref('')
  const sending = ref(false)

  function quxiaodingdan(row: MyOrderRow) {
    order_number.value = row.order_number
    quxiaolist.value = row
    const status = Number(row.cancel_status)
    // Other codes, such as 4, open neither popup.
    if (status === 0) popups.cancel = true
    else if (status === 5) popups.answer = true
  }

  function closeCancel() {
    popups.cancel = false
    cancel_remark.value = ''
  }

  async function confirmCancel() {
    if (sending.value) return
    // Set before the await, so a second tap returns early while the request is out.
    sending.value = true
    const reply = await shown(api.order.applyCancelOrder({ order_number: order_number.value, cancel_remark: cancel_remark.value }))
    sending.value = false
    // No reply: the popup keeps the reason for another try.
    if (!reply) return
    if (reply.data.code === Code.done) reload()
    closeCancel()
  }

  async function answerCancel(agree: boolean) {
    popups.answer = false
    // Agreeing sends type 1 with an empty remark, even if text was typed; refusing sends type 2
    // with it.
    const reply = await shown(
      api.user.handleCancelApply({ order_number: order_number.value, type: agree ? 1 : 2, refuse_remark: agree ? '' : cancel_remark.value }),
    )
    cancel_remark.value = ''
    if (reply?.data.code === Code.done) reload()
  }

  return { popups, quxiaolist, cancel_remark, sending, quxiaodingdan, closeCancel, confirmCancel, answerCancel }
}

export type CancelOrder = ReturnType<typeof useCancelOrder>
