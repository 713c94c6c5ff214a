import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import { shown } from '@/api/shown'
import { useClientIds } from '@/composables/useClientIds'
import { yuanText } from '@/domain/money/amount'
import { navigate } from '@/shell/navigate'
import { useUserStore } from '@/store/user'
import { Tips } from '@/utils/tips'
import { to } from '@/shell/routes'

export interface PayChannel {
  code: 'WEIXIN' | 'ZHIFUBAO'
  name: string
  icon: 'wechat' | 'alipay'
}

export const PAY_LIST: readonly PayChannel[] = [
  { code: 'WEIXIN', name: '微信', icon: 'wechat' },
  { code: 'ZHIFUBAO', name: '支付宝', icon: 'alipay' },
]

/** The withdrawal request, sent whole. */
export interface WithdrawalQuery {
  money: string
  name: string
  number?: string
  remarks?: string
  pay_img?: string
  /** Index of the channel: 0 WeChat, 1 Alipay. */
  pay_type: number
  /** Sent empty; the account goes in `number` for both channels. */
  ali_number: string
}

const CONFIRM_TEXT = '请先确认您的账号信息准确无误时，再确认提现操作，避免造成您的财产损失，若是您的失误造成的损失，我司概不负责！'

/** The withdrawal form. Fee, minimum and balance are judged by the service. */
export function useGetMoney() {
  const store = useUserStore()
  const payIndex = ref(0)
  const query = reactive<WithdrawalQuery>({ money: '', name: '', pay_type: 0, ali_number: '' })
  const sending = ref(false)
  const clientIds = useClientIds()

  const balance = computed(() => yuanText(store.userInfo.balance))

  function getMoneyAll() {
    const value = store.userInfo.balance
    query.money = value === undefined || value === null ? '' : String(value)
  }

  function changeIndex(index: number) {
    payIndex.value = index
    query.pay_type = index
  }

  async function getmoney(): Promise<void> {
    // Any answer but 200, or none, leaves the form as filled; the request client has said why.
    // Sent again unchanged after no reply, it is the same request: the service takes it once.
    const reply = await shown(api.user.aliTransfer({ ...query, client_id: clientIds.idFor({ ...query }) }))
    if (!reply) return
    clientIds.answered()
    if (reply.data.code !== 200) return
    await store.refreshUserInfo()
    await navigate.replace(to.withdrawals())
  }

  /** From the first tap to the reply a second tap sends nothing; the button spins only once confirmed. */
  let busy = false

  async function handelSubmit(): Promise<void> {
    if (busy) return
    if (!query.money) return Tips.toast('提现金额不能为空！')
    if (!query.name) return Tips.toast('请输入真实姓名！')
    if (!query.number) return Tips.toast('收款账号不能为空！')
    if (!query.pay_img) return Tips.toast('收款码不能为空！')
    busy = true
    try {
      // "再次核对" goes back to the form and sends nothing.
      const confirmed = await Tips.confirm(CONFIRM_TEXT, true, undefined, '温馨提示', '再次核对', '确认提现').then(() => true, () => false)
      if (!confirmed) return
      sending.value = true
      await getmoney()
    } finally {
      busy = false
      sending.value = false
    }
  }

  return {
    PAY_LIST,
    payIndex,
    query,
    sending,
    balance,
    getMoneyAll,
    changeIndex,
    handelSubmit,
    getmoney,
    handelClickHerf: () => navigate.push(to.withdrawals()),
  }
}
