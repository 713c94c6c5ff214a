import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { Tips } from '@/utils/tips'

/** "线下支付" on a My-orders card: once the driver confirms having been paid, the order is marked paid offline. */
export function useOfflinePayment(reload: () => void) {
  async function xianxia(row: MyOrderRow) {
    const confirmed = await Tips.confirm('请先确认已收款，是否要将订单更改为线下支付？', true, undefined, '提示').then(
      () => true,
      () => false,
    )
    if (!confirmed) return
    const reply = await shown(api.order.xianxiaPay({ order_number: row.order_number }))
    if (reply?.data.code === Code.done) reload()
  }

  return { xianxia }
}
