import { ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { addressText } from '@/domain/location/address'
import { codeOr } from '@/domain/order/coded'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { CANCEL_STATUS } from '@/domain/order/status'
import { isRecord } from '@/domain/record'
import type { PickedImage } from '@/platform/types'
import { useConfirmationsStore } from '@/store/confirmations'
import { Tips } from '@/utils/tips'
import { keptEntry, NO_POSITION, photoCount, type UploadAddress } from './confirmationParts'

export const DAMAGE_CHOICES = ['无破损', '有破损'] as const
/** The service refuses loading and unloading while either side's cancellation request waits. */
export const CANCELLATION_PENDING = '订单取消处理中，暂不能装卸货'

/** A loading or unloading point of a My-orders row. */
export interface OrderStop {
  id: number | string
  is_check: number | string
  address?: string
  address_info?: string
}

/** The points of a row not confirmed yet. */
export const openStops = (stops: unknown): OrderStop[] => (Array.isArray(stops) ? (stops.filter(isRecord) as unknown as OrderStop[]) : []).filter((s) => Number(s.is_check) === 0)

/**
 * Loading and unloading from My orders: photos, the damage choice, the point and the position.
 * A confirmation that finds no network is kept on the phone and sent later (store `confirmations`).
 */
export function useLoadingConfirmation(reload: () => void, where: UploadAddress) {
  const confirmations = useConfirmationsStore()
  const show = ref(false)
  const zhuanghuoitem = ref<MyOrderRow | null>(null)
  const imgs = ref('')
  /** Photos picked without a network, kept until the confirmation can go. */
  const imgsUnsent = ref<PickedImage[]>([])
  const imgpsIndex = ref(0)
  const zhindex = ref<number | string>(0)
  const xhindex = ref<number | string>(0)
  const sending = ref(false)

  async function zhuanghuo(row: MyOrderRow) {
    // Told before any photo is taken: they would only be thrown away.
    if (codeOr(row.cancel_status, CANCEL_STATUS.none) !== CANCEL_STATUS.none) return Tips.toast(CANCELLATION_PENDING)
    await where.setUploadAddress()
    zhuanghuoitem.value = row
    if (Number(row.user_is_sign) !== 1) return Tips.toast('等待货主签订协议！')
    if (!where.hasPosition()) return Tips.toast(NO_POSITION)
    show.value = true
  }

  async function quedingzhuanghuo() {
    if (sending.value || !zhuanghuoitem.value) return
    if (photoCount(imgs.value, imgsUnsent.value) === 0) return Tips.toast('请上传图片')
    if (Number(zhindex.value) === 0 && Number(xhindex.value) === 0) return Tips.toast('请选择装货/卸货地点')
    const position = where.user_address.value!
    const address = addressText(position.address)
    const params = {
      order_number: zhuanghuoitem.value.order_number,
      imgs: imgs.value,
      zh_id: zhindex.value,
      xh_id: xhindex.value,
      is_ps: imgpsIndex.value,
      address,
      lng: position.longitude,
      lat: position.latitude,
    }
    const entry = keptEntry('addOrderFollow', 'imgs', params, imgsUnsent.value)
    sending.value = true
    let result
    try {
      ;[result] = await Promise.all([confirmations.submit(entry), shown(api.user.addDriverAddress({ lng: position.longitude, lat: position.latitude, address }))])
    } finally {
      sending.value = false
    }
    imgs.value = ''
    imgsUnsent.value = []
    imgpsIndex.value = 0
    zhindex.value = 0
    xhindex.value = 0
    show.value = false
    // A kept confirmation changed nothing on the service yet: the card shows it waiting instead.
    if (result.answered) reload()
  }

  return { show, zhuanghuoitem, imgs, imgsUnsent, imgpsIndex, zhindex, xhindex, user_address: where.user_address, sending, zhuanghuo, quedingzhuanghuo }
}

export type LoadingConfirmation = ReturnType<typeof useLoadingConfirmation>
