import { ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { useClientIds } from '@/composables/useClientIds'
import { digitsOnly } from '@/domain/money/amount'
import { usePlatform } from '@/platform'
import { navigate } from '@/shell/navigate'
import { KEYS } from '@/platform/keys'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'

export const PAY_LIST = [{ code: 'WEIXIN', name: '微信支付', icon: 'wechat' }] as const

/** The payment parameters of a WeChat Pay order, handed to WeChat unchanged. */
const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const


/**
 * Recharge through WeChat Pay. The balance is credited by the service once the provider has
 * confirmed the payment; the client only reloads the profile afterwards.
 */
export function useChongzhi() {
  const platform = usePlatform()
  const store = useUserStore()
  const czmoney = ref('')
  const payIndex = ref(0)
  const sending = ref(false)
  const clientIds = useClientIds()

  /** The entry keeps digits only. */
  function setAmount(text: string) {
    czmoney.value = digitsOnly(text)
  }

  function storedOpenid(): string {
    const openid = platform.storage.get(KEYS.wxOpenid)
    return typeof openid === 'string' ? openid : ''
  }

  async function sendweixin(): Promise<void> {
    const fields = { money: czmoney.value, openid: storedOpenid(), is_driver: 1, pay_type: PAY_LIST[payIndex.value].code }
    // Asked again after no reply, it is the same order: the service answers the first one.
    const reply = await shown(api.user.setCzOrder({ ...fields, client_id: clientIds.idFor(fields) }))
    if (reply) clientIds.answered()
    if (reply?.data.code !== 200) return // refused or no reply: the request client has said why
    const wx = reply.data.data.wx_pay_data
    const orderInfo = Object.fromEntries(WX_FIELDS.map((field) => [field, wx[field]]))
    const paid = await platform.wechatPay.requestPayment(orderInfo).then(
      () => true,
      () => false, // cancelled or failed: silent, the amount stays for another try
    )
    if (!paid) return
    await store.refreshUserInfo()
    await navigate.back()
  }

  async function payMoney(): Promise<void> {
    if (sending.value) return
    if (!czmoney.value) return Tips.toast('充值金额不能为空！')
    if (Number(czmoney.value) < 0) return Tips.toast('充值金额不能小于0！')
    sending.value = true
    try {
      await sendweixin()
    } finally {
      sending.value = false
    }
  }

  return { PAY_LIST, czmoney, payIndex, sending, setAmount, payMoney, sendweixin, changeIndex: (index: number) => (payIndex.value = index) }
}
