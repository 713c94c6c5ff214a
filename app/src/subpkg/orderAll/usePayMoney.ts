import { computed, ref, shallowRef } from 'vue'
import { api, Code, type ReplyData } from '@/api'
import { shown } from '@/api/shown'
import { useClientIds } from '@/composables/useClientIds'
import { freightOf } from '@/domain/order/freight'
import { usePlatform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'
import { to } from '@/shell/routes'

/**
 * payIndex points into this list, so the order gives an index its meaning: 0 pays from the
 * balance, 1 by WeChat.
 */
export const PAY_TYPES = [
  { code: 'ZHYE', title: '账号余额' },
  { code: 'WEIXIN', title: '微信' },
] as const
export type PayCode = (typeof PAY_TYPES)[number]['code']

/** The My orders tab "待确认", where a taken order is listed. */
const TAKEN_TAB = 1
const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

type Order = ReplyData<'order', 'getOrderInfo'>

/**
 * The deposit payment that takes an order: from the balance with the payment password, or by
 * WeChat Pay. The service decides whether it may be paid; its refusal is its own toast.
 *
 * Its members are the deposit screen's operations under the product's names, each wired by the
 * template.
 */
export function usePayMoney() {
  const platform = usePlatform()
  const store = useUserStore()

  const order_number = ref('')
  const data = shallowRef<Order | null>(null)
  const isChecked = ref(false)
  const payIndex = ref(0)
  const payCode = computed<PayCode>(() => PAY_TYPES[payIndex.value].code)
  const popupShow = ref(false)
  const payFlag = ref(false)
  /** A payment is on its way: its buttons take no second tap. */
  const paying = ref(false)
  const clientIds = useClientIds()

  const balanceText = computed(() => `剩余￥${store.userInfo.balance ?? '0.00'}`)
  /** "总运费": a phone-priced order shows the freight agreed with the shipper, "电议" until there is one (never a bare "￥"). */
  const freightText = computed(() => {
    const freight = freightOf(data.value ?? {})
    if (!freight.amount) return '电议'
    return freight.agreed ? `￥${freight.amount}（已议价）` : `￥${freight.amount}`
  })

  async function onLoad(query: Record<string, string>) {
    order_number.value = query.order_number ?? ''
    const reply = await shown(api.order.getOrderInfo({ order_number: order_number.value }))
    if (reply?.data.code === Code.fetched) data.value = reply.data.data
  }

  function openPay() {
    if (!isChecked.value) return Tips.toast('请同意协议！')
    popupShow.value = true
  }

  const choosePay = (index: number) => (payIndex.value = index)

  function confirmMethod() {
    if (payCode.value === 'ZHYE') {
      popupShow.value = false
      payFlag.value = true
    } else {
      void pay('')
    }
  }

  async function toMyOrders() {
    store.changeTabIndex(TAKEN_TAB)
    await navigate.switchTab(to.myOrders())
  }

  async function wechat(wx: Record<string, unknown>) {
    const orderInfo: Record<string, unknown> = Object.fromEntries(WX_FIELDS.map((field) => [field, wx[field]]))
    orderInfo.timestamp = String(wx.timestamp ?? '')
    orderInfo.signType = 'RSA'
    const paid = await platform.wechatPay.requestPayment(orderInfo).then(
      () => true,
      () => false,
    )
    if (paid) await toMyOrders()
    else Tips.toast('支付取消')
  }

  async function pay(password: string) {
    if (paying.value) return
    paying.value = true
    const openid = platform.storage.get(KEYS.wxOpenid)
    const fields = { openid: typeof openid === 'string' ? openid : '', order_number: order_number.value, pay_type: payCode.value, pay_password: password }
    const reply = await shown(api.order.payBzMoney({ ...fields, client_id: clientIds.idFor(fields) }))
    paying.value = false
    // No reply: the popup or keypad stays for another try, which the service takes for this one.
    if (!reply) return
    clientIds.answered()
    popupShow.value = false
    payFlag.value = false
    if (reply.data.code === Code.done) return toMyOrders()
    if (reply.data.code === Code.fetched) {
      const wx = reply.data.data?.wx_pay_data
      return wechat((wx ?? {}) as Record<string, unknown>)
    }
  }

  return {
    PAY_TYPES,
    order_number,
    data,
    isChecked,
    payIndex,
    payCode,
    popupShow,
    payFlag,
    paying,
    balanceText,
    freightText,
    onLoad,
    openPay,
    choosePay,
    confirmMethod,
    submitPassword: (value: string) => void pay(value),
    cancelPassword: () => (payFlag.value = false),
    openAgreement: (which: 'yunshuxieyi' | 'danbaoxieyi') => void navigate.push(to.agreement(which)),
    back: () => void navigate.back(),
  }
}
