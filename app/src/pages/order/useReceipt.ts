/*
 * Collects a receipt's photos and post number in refs for the popup and submits them. Opening
 * waits for the upload address, then remembers the row and shows the popup; confirming turns that
 * row and the input into one entry for the confirmations store. The list reloads only when the
 * submission was answered with the done code.
 */
import { ref } from 'vue'
import { Code } from '@/api'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import type { PickedImage } from '@/platform/types'
import { useConfirmationsStore } from '@/store/confirmations'
import { Tips } from '@/utils/tips'
import { keptEntry, photoCount, type UploadAddress } from './confirmationParts'

/** The receipt from My orders: its photos and post number; kept on the phone without a network. */
export function useReceipt(reload: () => void, where: UploadAddress) {
  const confirmations = useConfirmationsStore()
  const show = ref(false)
  const huidanitem = ref<MyOrderRow | null>(null)
  const huidanimg = ref('')
  const huidanUnsent = ref<PickedImage[]>([])
  const huidandanhao = ref('')
  const sending = ref(false)

  async function uploadhuidan(row: MyOrderRow) {
    await where.setUploadAddress()
    huidanitem.value = row
    show.value = true
  }

  async function confirmReceipt() {
    if (sending.value || !huidanitem.value) return
    if (photoCount(huidanimg.value, huidanUnsent.value) === 0) return Tips.toast('请上传回单的照片')
    const params = { order_number: huidanitem.value.order_number, send_img: huidanimg.value, send_post_number: huidandanhao.value }
    const entry = keptEntry('updateOrderSend', 'send_img', params, huidanUnsent.value)
    // Set before the await, so a second tap returns at the guard above. `finally` lowers it on a
    // rejection too; the lines below are then skipped and the popup keeps its input.
    sending.value = true
    const result = await confirmations.submit(entry).finally(() => (sending.value = false))
    if (result.answered && result.code === Code.done) reload()
    huidanimg.value = ''
    huidanUnsent.value = []
    huidandanhao.value = ''
    show.value = false
  }

  return { show, huidanitem, huidanimg, huidanUnsent, huidandanhao, sending, uploadhuidan, confirmReceipt }
}

export type Receipt = ReturnType<typeof useReceipt>
