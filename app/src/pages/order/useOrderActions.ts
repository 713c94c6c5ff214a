import { useConfirmationsStore } from '@/store/confirmations'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { useUploadAddress } from './confirmationParts'
import { useCancelOrder } from './useCancelOrder'
import { useLoadingConfirmation } from './useLoadingConfirmation'
import { useOfflinePayment } from './useOfflinePayment'
import { useReceipt } from './useReceipt'

/**
 * The order actions My orders runs itself, one flow each: cancellation, loading and unloading,
 * the receipt and the offline payment. `reload` loads the list again from page 1. Each popup
 * beside this file takes only its own flow.
 */
export function useOrderActions(reload: () => void) {
  const confirmations = useConfirmationsStore()
  void confirmations.refresh()
  const where = useUploadAddress()
  return {
    cancel: useCancelOrder(reload),
    loading: useLoadingConfirmation(reload, where),
    receipt: useReceipt(reload, where),
    offline: useOfflinePayment(reload),
    /** A confirmation of this row waits on the phone for the network. */
    waiting: (row: MyOrderRow) => confirmations.waiting.includes(row.order_number),
  }
}
