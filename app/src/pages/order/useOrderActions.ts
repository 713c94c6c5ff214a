import { reactive, ref } from 'vue'
import { isRecord } from '@/domain/record'
import { api, Code } from '@/api'
import { shown } from '@/api/shown'
import { splitPaths } from '@/domain/format/photos'
import { codeOr } from '@/domain/order/coded'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { CANCEL_STATUS } from '@/domain/order/status'
import { usePlatform } from '@/platform'
import type { KeptConfirmation, PickedImage } from '@/platform/types'
import { newClientId, useConfirmationsStore } from '@/store/confirmations'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'
import { addressText, type AddressComponent, type UserAddress } from '@/domain/location/address'

export const DAMAGE_CHOICES = ['无破损', '有破损'] as const
export const NO_POSITION = '无法获取当前位置，请开启定位后重试'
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
export const openStops = (stops: unknown): OrderStop[] => (Array.isArray(stops) ? stops.filter(isRecord) as unknown as OrderStop[] : []).filter((s) => Number(s.is_check) === 0)

/**
 * The order actions My orders runs itself: cancellation requests and answers, loading and
 * unloading with photos and position, the receipt upload and the offline payment. `reload`
 * loads the list again from page 1. Confirmations that find no network are kept on the phone
 * and sent later (store `confirmations`).
 */
export function useOrderActions(reload: () => void) {
  const platform = usePlatform()
  const confirmations = useConfirmationsStore()
  const popups = reactive({ cancel: false, answer: false, loading: false, receipt: false })

  const order_number = ref('')
  const quxiaolist = ref<MyOrderRow | null>(null)
  const cancel_remark = ref('')

  const zhuanghuoitem = ref<MyOrderRow | null>(null)
  const imgs = ref('')
  /** Photos picked without a network, kept until the confirmation can go. */
  const imgsUnsent = ref<PickedImage[]>([])
  const imgpsIndex = ref(0)
  const zhindex = ref<number | string>(0)
  const xhindex = ref<number | string>(0)

  const huidanitem = ref<MyOrderRow | null>(null)
  const huidanimg = ref('')
  const huidanUnsent = ref<PickedImage[]>([])
  const huidandanhao = ref('')

  const user_address = ref<UserAddress | null>(null)
  const sending = ref(false)
  void confirmations.refresh()

  function quxiaodingdan(row: MyOrderRow) {
    order_number.value = row.order_number
    quxiaolist.value = row
    const status = Number(row.cancel_status)
    if (status === 0) popups.cancel = true
    else if (status === 5) popups.answer = true
  }

  function closeCancel() {
    popups.cancel = false
    cancel_remark.value = ''
  }

  async function confirmCancel() {
    if (sending.value) return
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
    const reply = await shown(
      api.user.handleCancelApply({ order_number: order_number.value, type: agree ? 1 : 2, refuse_remark: agree ? '' : cancel_remark.value }),
    )
    cancel_remark.value = ''
    if (reply?.data.code === Code.done) reload()
  }

  /**
   * Reverse-geocodes the stored position and reports it. Without a reply (no network) the stored
   * position is taken as it is, so a yard without signal can still confirm; the address is the
   * last one looked up, if any.
   */
  async function setUploadAddress(): Promise<void> {
    const stored = platform.storage.get(KEYS.userLocation)
    const location = isRecord(stored) ? stored : {}
    const position = { longitude: Number(location.longitude), latitude: Number(location.latitude) }
    let reply
    try {
      reply = await api.user.locationAddress({ lat: location.latitude as number, lng: location.longitude as number })
    } catch {
      if (Number.isFinite(position.longitude) && Number.isFinite(position.latitude) && location.longitude !== undefined) {
        user_address.value = { ...position, address: isRecord(location.address) ? (location.address as AddressComponent) : {} }
      }
      return
    }
    const data = reply.data.data
    if (reply.data.code !== Code.fetched || !data) return
    const { province, city, district, street, street_number } = data.address_component
    const record: UserAddress = { ...position, address: { province, city, district, street, street_number } }
    platform.storage.set(KEYS.userLocation, record)
    user_address.value = record
    void shown(api.user.addDriverAddress({ lng: record.longitude, lat: record.latitude, address: addressText(record.address) }))
  }

  const hasPosition = () => !!user_address.value && Number.isFinite(user_address.value.longitude) && Number.isFinite(user_address.value.latitude)

  async function zhuanghuo(row: MyOrderRow) {
    // Told before any photo is taken: they would only be thrown away.
    if (codeOr(row.cancel_status, CANCEL_STATUS.none) !== CANCEL_STATUS.none) return Tips.toast(CANCELLATION_PENDING)
    await setUploadAddress()
    zhuanghuoitem.value = row
    if (Number(row.user_is_sign) !== 1) return Tips.toast('等待货主签订协议！')
    if (!hasPosition()) return Tips.toast(NO_POSITION)
    popups.loading = true
  }

  function photoCount(paths: string, unsent: PickedImage[]) {
    return splitPaths(paths).length + unsent.length
  }

  function keptEntry(operation: KeptConfirmation['operation'], photoField: KeptConfirmation['photoField'], params: Record<string, unknown>, photos: PickedImage[]): KeptConfirmation {
    return {
      client_id: newClientId(),
      operation,
      order_number: String(params.order_number),
      params,
      photoField,
      photos: photos.map(({ name, file }) => ({ name, file })),
      created: platform.clock.now(),
      owner: String(useUserStore().userInfo.id ?? ''),
    }
  }

  async function quedingzhuanghuo() {
    if (sending.value || !zhuanghuoitem.value) return
    if (photoCount(imgs.value, imgsUnsent.value) === 0) return Tips.toast('请上传图片')
    if (Number(zhindex.value) === 0 && Number(xhindex.value) === 0) return Tips.toast('请选择装货/卸货地点')
    const position = user_address.value!
    const address = addressText(position.address)
    const entry = keptEntry(
      'addOrderFollow',
      'imgs',
      {
        order_number: zhuanghuoitem.value.order_number,
        imgs: imgs.value,
        zh_id: zhindex.value,
        xh_id: xhindex.value,
        is_ps: imgpsIndex.value,
        address,
        lng: position.longitude,
        lat: position.latitude,
      },
      imgsUnsent.value,
    )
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
    popups.loading = false
    // A kept confirmation changed nothing on the service yet: the card shows it waiting instead.
    if (result.answered) reload()
  }

  async function uploadhuidan(row: MyOrderRow) {
    await setUploadAddress()
    huidanitem.value = row
    popups.receipt = true
  }

  async function confirmReceipt() {
    if (sending.value || !huidanitem.value) return
    if (photoCount(huidanimg.value, huidanUnsent.value) === 0) return Tips.toast('请上传回单的照片')
    const entry = keptEntry(
      'updateOrderSend',
      'send_img',
      { order_number: huidanitem.value.order_number, send_img: huidanimg.value, send_post_number: huidandanhao.value },
      huidanUnsent.value,
    )
    sending.value = true
    const result = await confirmations.submit(entry).finally(() => (sending.value = false))
    if (result.answered && result.code === Code.done) reload()
    huidanimg.value = ''
    huidanUnsent.value = []
    huidandanhao.value = ''
    popups.receipt = false
  }

  async function xianxia(row: MyOrderRow) {
    const confirmed = await Tips.confirm('请先确认已收款，是否要将订单更改为线下支付？', true, undefined, '提示').then(
      () => true,
      () => false,
    )
    if (!confirmed) return
    const reply = await shown(api.order.xianxiaPay({ order_number: row.order_number }))
    if (reply?.data.code === Code.done) reload()
  }

  return {
    popups,
    quxiaolist,
    cancel_remark,
    closeCancel,
    confirmCancel,
    answerCancel,
    zhuanghuoitem,
    imgs,
    imgsUnsent,
    imgpsIndex,
    zhindex,
    xhindex,
    huidanitem,
    huidanimg,
    huidanUnsent,
    huidandanhao,
    user_address,
    sending,
    setUploadAddress,
    quxiaodingdan,
    zhuanghuo,
    quedingzhuanghuo,
    uploadhuidan,
    confirmReceipt,
    xianxia,
    waiting: (row: MyOrderRow) => confirmations.waiting.includes(row.order_number),
  }
}
